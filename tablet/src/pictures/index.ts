export { FaceCache } from './FaceCache';
export { faceUrlOf } from './faceUrlFor';
export { allFaceUrls } from './allFaceUrls';
export { readPicture } from './readPicture';

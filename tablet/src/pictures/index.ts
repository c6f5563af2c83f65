export { FaceCache } from './FaceCache';
export { faceUrlFor } from './faceUrlFor';
export { allFaceUrls } from './allFaceUrls';
export { readPicture } from './readPicture';

export { FaceCache } from './FaceCache';
export { faceUrlOf } from './faceUrlFor';
export { allFaceUrls } from './allFaceUrls';
export { pictureReader } from './readPicture';
export type { PictureReader } from './readPicture';

export { FaceCache } from './FaceCache';
export { faceUrlFor } from './faceUrlFor';
export { allFaceUrls } from './allFaceUrls';
export { readPicture } from './readPicture';
export { cacheKey } from './cacheKey';
export { boardPictures, tilePicture } from './boardPictures';
export type { BoardPictures, TilePicture } from './boardPictures';
export { mediaPicturePath, symbolPicturePath } from './picturePaths';

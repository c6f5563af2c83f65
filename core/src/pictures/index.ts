export * from './boardPictures';
export * from './cacheKey';
export * from './picturePaths';
export * from './pictureUrls';

export * from './boardPictures';
export * from './cacheKey';
export * from './picturePaths';

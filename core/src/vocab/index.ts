export * from './Category';
export * from './Saying';
export * from './builtInCategories';
export * from './colorFromHex';
export * from './intOrNull';
export * from './jsonFields';
export * from './boardTiles';
export * from './ink';

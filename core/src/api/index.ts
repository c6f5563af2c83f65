export * from './adminShapes';
export * from './boardForm';
export * from './fields';
export * from './kinds';
export * from './rules';

export { startServer, refusedUrl, readBody } from './server';
export type { TestServer } from './server';
export { tempDirs } from './tempDirs';
export type { TempDirs } from './tempDirs';

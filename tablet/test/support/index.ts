export { startServer, refusedUrl, readBody } from './server';
export type { TestServer } from './server';
export { tempDirs } from './tempDirs';
export type { TempDirs } from './tempDirs';
export { collectGarbage, peakMemoryGrowth, startPackageSite } from './packageSite';
export type { PackageSite } from './packageSite';

export * from './updateManifest';
export * from './updateManifestWriter';

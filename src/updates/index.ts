export { Updater } from './Updater';
export type { UpdateEvent, UpdateInfo } from './UpdateInfo';
export { packageFileName } from './packageFileName';
export { updateManifestToJson, writeUpdateManifest } from './updateManifestWriter';
export type { JsonUpdateManifest, UpdateManifestValues } from './updateManifestWriter';

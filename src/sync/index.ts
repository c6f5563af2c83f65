export { ConfigStore } from './ConfigStore';
export { SyncException } from './SyncException';
export { Classroom } from './Classroom';
export { ClassroomStudent } from './ClassroomStudent';
export { isPrivateHost, normalizeServerUrl } from './serverAddress';
export type { JsonCategory, JsonSaying, JsonSubSaying } from './catsToJson';

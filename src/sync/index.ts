export { ConfigStore } from './ConfigStore';
export { SyncException } from './SyncException';
export { WrongCodeBackoff } from './WrongCodeBackoff';
export { Classroom } from './Classroom';
export { ClassroomStudent } from './ClassroomStudent';
export { isPrivateHost, normalizeServerUrl } from './serverAddress';
export type { JsonCategory, JsonSaying, JsonSubSaying } from './catsToJson';
export { syncAnswerToJson, writeSyncAnswer } from './syncAnswerWriter';
export type {
  AccountKind,
  AnswerClassroom,
  AnswerStudent,
  JsonAnswerClassroom,
  JsonAnswerStudent,
  JsonBoardConfig,
  JsonSyncAnswer,
  SyncAnswerValues,
} from './syncAnswerWriter';

export * from './Classroom';
export * from './ClassroomStudent';
export * from './catsToJson';
export * from './rosterJson';
export * from './serverAddress';
export * from './syncAnswer';
export * from './syncAnswerWriter';
export * from './syncRequest';

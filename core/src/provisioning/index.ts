export * from './ScannedSetup';
export * from './readJson';
export * from './setupPayload';

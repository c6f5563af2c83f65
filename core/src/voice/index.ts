export * from './voiceSetting';
export * from './sounds';

export * from './accessSetting';
export * from './accessSettingFromJson';
export * from './cueVoice';
export * from './scanMachine';

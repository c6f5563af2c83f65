export * from './accessSetting';
export * from './accessSettingFromJson';
export * from './cueVoice';

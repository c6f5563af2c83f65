export * from './accessSetting';
export * from './accessSettingFromJson';

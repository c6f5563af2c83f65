export * from './accessSetting';

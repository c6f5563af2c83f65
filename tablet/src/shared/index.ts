export { buildSettings, buildSettingsFrom } from './buildSettings';
export type { BuildSettings } from './buildSettings';
export { nextTask } from './nextTask';

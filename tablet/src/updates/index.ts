export { Updater } from './Updater';
export type { UpdateEvent, UpdateInfo } from './UpdateInfo';
export { packageFileName } from './packageFileName';

export { ConfigStore } from './ConfigStore';
export { SyncException } from './SyncException';
export { WrongCodeBackoff } from './WrongCodeBackoff';

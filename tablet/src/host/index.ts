export { KIOSK_CHANNEL, goHome, installApk, stopLockTask } from './kioskChannel';
export type { KioskMethod } from './kioskChannel';
export { getAppVersion } from './appVersion';
export type { HostAppVersion } from './appVersion';
export { getProvisioningExtras } from './provisioningExtras';
export { HostAnswerError } from './HostAnswerError';

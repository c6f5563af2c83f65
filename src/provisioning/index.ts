export { ScannedSetup, EMPTY_CODE_MESSAGE, NOT_A_SETUP_CODE_MESSAGE } from './ScannedSetup';
export type { ScannedSetupFields } from './ScannedSetup';
export { loadProvisionScreen, loadQrScanScreen } from './lazy';
export { failureText } from './failureText';

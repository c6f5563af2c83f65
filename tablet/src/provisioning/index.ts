export { loadProvisionScreen, loadQrScanScreen } from './lazy';
export { failureText } from './failureText';

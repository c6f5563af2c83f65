export { ScannedSetup, EMPTY_CODE_MESSAGE, NOT_A_SETUP_CODE_MESSAGE } from './ScannedSetup';
export type { ScannedSetupFields } from './ScannedSetup';
export { loadProvisionScreen, loadQrScanScreen } from './lazy';
export { failureText } from './failureText';
export {
  ENROLMENT_EXTRAS_KEY,
  enrolmentPayloadJson,
  setupLink,
  setupPayloadJson,
} from './setupPayload';
export type { EnrolmentEntries } from './setupPayload';

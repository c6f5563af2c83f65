export type { Platform } from './platformTypes';
export { PlatformError, unavailable, unimplemented } from './errors';
export type { PlatformErrorCode } from './errors';
export type { SpeechEngine, Speech } from './speech/definitions';
export type { Haptics } from './haptics/definitions';
export type { ScreenSettings } from './screen/definitions';
export type { Files } from './files/definitions';
export { joinPath } from './files/definitions';
export type { SecretStore } from './secrets/definitions';
export type {
  Http,
  HttpClient,
  HttpClientOptions,
  HttpMethod,
  HttpRequest,
  HttpResponse,
  NetworkErrorKind,
} from './http/definitions';
export { NetworkError } from './http/definitions';
export { collectBody } from './http/collectBody';
export type { HostChannel, JsonValue } from './host/definitions';
export type { DebugLog } from './log/definitions';
export type {
  DetectedCode,
  Detection,
  QrScanner,
  QrScannerFactory,
  ScannerState,
} from './qr/definitions';
export type { PhotoPicker } from './photos/definitions';

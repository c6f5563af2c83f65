/*
 * Gathers the separate adapter contracts into one type, so code can take a single object without
 * knowing which implementation stands behind a field. Only types are imported, so using it loads
 * no adapter at run time. `NodePlatform` extends it and narrows several fields to their recording
 * classes.
 */
import type { AudioOut } from './audio/definitions';
import type { DebugLog } from './log/definitions';
import type { Files } from './files/definitions';
import type { Haptics } from './haptics/definitions';
import type { HostChannel } from './host/definitions';
import type { Http } from './http/definitions';
import type { PhotoPicker } from './photos/definitions';
import type { QrScannerFactory } from './qr/definitions';
import type { ScreenSettings } from './screen/definitions';
import type { SecretStore } from './secrets/definitions';
import type { Speech } from './speech/definitions';
import type { StorageInfo } from './storage/definitions';

/** Everything the app needs from the platform it runs on. */
export interface Platform {
  speech: Speech;
  haptics: Haptics;
  audio: AudioOut;
  screen: ScreenSettings;
  files: Files;
  secrets: SecretStore;
  http: Http;
  host: HostChannel;
  qr: QrScannerFactory;
  photos: PhotoPicker;
  log: DebugLog;
  /** Free room for the app's files. */
  storage: StorageInfo;
}

import { AudioNode } from './audio/node';
import { FilesNode } from './files/node';
import { HapticsNode } from './haptics/node';
import { HostChannelNode } from './host/node';
import type { HostHandler } from './host/node';
import type { HostChannel } from './host/definitions';
import { HttpNode } from './http/node';
import type { Http } from './http/definitions';
import { DebugLogNode } from './log/node';
import type { DebugLog } from './log/definitions';
import { PhotoPickerNode } from './photos/node';
import type { PhotoPicker } from './photos/definitions';
import type { Platform } from './platformTypes';
import { QrScannerFactoryNode } from './qr/node';
import type { QrScannerFactory } from './qr/definitions';
import { ScreenSettingsNode } from './screen/node';
import { SecretStoreMemory } from './secrets/node';
import type { SecretStore } from './secrets/definitions';
import { SpeechNode } from './speech/node';
import type { SpeechCall } from './speech/node';
import { StorageInfoNode } from './storage/node';

export interface NodePlatformOptions {
  documentsDir: string;
  tempDir: string;
  systemTempDir: string;
  /** The host application: a handler answering its calls, or a whole channel. None: no host. */
  host?: HostHandler | HostChannel;
  /** Default: a fresh, empty `SecretStoreMemory`. */
  secrets?: SecretStore;
  /** Default: a `DebugLogNode`. */
  log?: DebugLog;
  /** Default: `HttpNode`. */
  http?: Http;
  qr?: QrScannerFactory;
  photos?: PhotoPicker;
}

/** The Node platform with its recording fakes in reach, so tests can read what happened. */
export interface NodePlatform extends Platform {
  speech: SpeechNode;
  haptics: HapticsNode;
  audio: AudioNode;
  screen: ScreenSettingsNode;
  files: FilesNode;
  storage: StorageInfoNode;
  /** The recorded speech calls of every engine, in order (the same array as `speech.log`). */
  readonly speechLog: SpeechCall[];
  /** The debug lines written, when `log` is the default `DebugLogNode`; else empty. */
  readonly debugLines: string[];
}

export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const speech = new SpeechNode();
  const log = options.log ?? new DebugLogNode();
  const host =
    typeof options.host === 'function' || options.host === undefined
      ? new HostChannelNode(options.host)
      : options.host;
  return {
    speech,
    haptics: new HapticsNode(),
    audio: new AudioNode(),
    screen: new ScreenSettingsNode(),
    files: new FilesNode(options),
    secrets: options.secrets ?? new SecretStoreMemory(),
    http: options.http ?? new HttpNode(),
    host,
    qr: options.qr ?? new QrScannerFactoryNode(),
    photos: options.photos ?? new PhotoPickerNode(),
    log,
    storage: new StorageInfoNode(),
    speechLog: speech.log,
    debugLines: log instanceof DebugLogNode ? log.lines : [],
  };
}

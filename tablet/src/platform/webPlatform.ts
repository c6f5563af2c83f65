import { AudioWeb } from './audio/web';
import { FilesWeb } from './files/web';
import { HapticsWeb } from './haptics/web';
import { HostChannelWeb } from './host/web';
import { HttpWeb } from './http/web';
import { DebugLogWeb } from './log/web';
import type { PhotoPicker } from './photos/definitions';
import type { Platform } from './platformTypes';
import type { QrScanner, QrScannerFactory } from './qr/definitions';
import { ScreenSettingsWeb } from './screen/web';
import { SecretStoreWeb } from './secrets/web';
import { SpeechWeb } from './speech/web';
import { StorageInfoWeb } from './storage/web';

/** The platform of the app in the browser. Creating it touches no browser API yet. */
export function createWebPlatform(): Platform {
  const photos = new LazyPhotoPicker();
  const files = new FilesWeb();
  return {
    speech: new SpeechWeb(),
    haptics: new HapticsWeb(),
    audio: new AudioWeb(files),
    screen: new ScreenSettingsWeb(),
    files,
    secrets: new SecretStoreWeb(),
    http: new HttpWeb(),
    host: new HostChannelWeb(),
    qr: new LazyQrScannerFactory(photos),
    photos,
    log: new DebugLogWeb(),
    storage: new StorageInfoWeb(),
  };
}

/**
 * Loads a module on first use and keeps it; a failed load (offline before the chunk was
 * cached) is tried again on the next use.
 */
function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
}

/**
 * Loads the photo picker on first use. Browsers open a file chooser only close to the user's
 * tap, so once loaded the picker is called in the same task, and the scan page (the one with
 * the photo button) loads it ahead through `preload`.
 */
class LazyPhotoPicker implements PhotoPicker {
  #loaded: PhotoPicker | null = null;
  readonly #load = lazy(async () => {
    this.#loaded ??= new (await import('./photos/web')).PhotoPickerWeb();
    return this.#loaded;
  });

  preload(): void {
    this.#load().catch(() => undefined); // Tried again when a picture is asked for.
  }

  pickImage(): Promise<Blob | null> {
    if (this.#loaded) return this.#loaded.pickImage();
    return this.#load().then((picker) => picker.pickImage());
  }
}

/** The camera scanner and its decoder are large, so they load when a scan page first opens. */
class LazyQrScannerFactory implements QrScannerFactory {
  readonly #photos: LazyPhotoPicker;
  readonly #factory = lazy(async () => new (await import('./qr/web')).QrScannerFactoryWeb());

  constructor(photos: LazyPhotoPicker) {
    this.#photos = photos;
  }

  async create(video: unknown): Promise<QrScanner> {
    this.#photos.preload();
    return (await this.#factory()).create(video);
  }
}

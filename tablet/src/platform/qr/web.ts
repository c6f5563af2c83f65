import type * as PonyfillModule from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

import { unavailable } from '../errors';
import type { Detection, QrScanner, QrScannerFactory, ScannerState } from './definitions';

type Ponyfill = typeof PonyfillModule;
type Detector = InstanceType<Ponyfill['BarcodeDetector']>;

/** How often a camera frame is read; fast enough to feel instant, light on a tablet's CPU. */
const FRAME_INTERVAL_MS = 150;

let ponyfill: Promise<Ponyfill> | null = null;

/**
 * Loads the ZXing decoder on first use, with its WebAssembly taken from the app's own bundle:
 * the library would otherwise fetch it from a CDN, which a kiosk tablet offline cannot reach
 * and which would run code we never checked.
 */
function loadPonyfill(): Promise<Ponyfill> {
  ponyfill ??= import('barcode-detector/ponyfill').then((module) => {
    module.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? new URL(wasmUrl, location.href).href : prefix + path,
      },
    });
    return module;
  });
  // A failed load (offline before the app was cached) may succeed on a later try.
  ponyfill.catch(() => (ponyfill = null));
  return ponyfill;
}

/** Camera QR scanning in the browser: getUserMedia for the picture, ZXing for the decoding. */
export class QrScannerFactoryWeb implements QrScannerFactory {
  async create(video: unknown): Promise<QrScanner> {
    if (typeof HTMLVideoElement === 'undefined' || !(video instanceof HTMLVideoElement)) {
      throw unavailable('The QR scanner needs a video element to draw the camera in');
    }
    const module = await loadPonyfill();
    return new CameraQrScanner(
      video,
      new module.BarcodeDetector({ formats: ['qr_code'] }),
      // No formats given: a picked photo may hold a code of any kind.
      () => new module.BarcodeDetector(),
    );
  }
}

class CameraQrScanner implements QrScanner {
  readonly #video: HTMLVideoElement;
  readonly #cameraDetector: Detector;
  readonly #photoDetector: () => Detector;
  readonly #detectListeners = new Set<(detection: Detection) => void>();
  readonly #stateListeners = new Set<(state: ScannerState) => void>();

  #state: ScannerState = { status: 'idle' };
  #stream: MediaStream | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every start and stop, so a camera that opens after a stop is closed at once. */
  #generation = 0;
  /** Wanted by the page; the camera may still be off while the document is hidden. */
  #wanted = false;
  #suspended = false;
  #torchOn = false;
  #lastCodes: string | null = null;
  #disposed = false;

  // A hidden page gives the camera back, and takes it again when it is shown; a camera that
  // failed to open (a refused permission, say) is not asked again.
  readonly #onVisibility = () => {
    if (document.visibilityState === 'hidden') {
      if (this.#wanted && !this.#suspended) {
        this.#suspended = true;
        this.#closeCamera();
      }
    } else if (this.#suspended) {
      this.#suspended = false;
      if (this.#wanted && this.#state.status !== 'error') void this.#openCamera();
    }
  };

  constructor(video: HTMLVideoElement, cameraDetector: Detector, photoDetector: () => Detector) {
    this.#video = video;
    this.#cameraDetector = cameraDetector;
    this.#photoDetector = photoDetector;
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    document.addEventListener('visibilitychange', this.#onVisibility);
  }

  async start(): Promise<void> {
    if (this.#disposed) throw unavailable('The QR scanner has been released');
    if (this.#wanted) return;
    this.#wanted = true;
    if (document.visibilityState === 'hidden') {
      this.#suspended = true;
      return;
    }
    await this.#openCamera();
  }

  async stop(): Promise<void> {
    this.#wanted = false;
    this.#suspended = false;
    this.#closeCamera();
    if (!this.#disposed) this.#setState({ status: 'idle' });
  }

  async toggleTorch(): Promise<void> {
    const track = this.#stream?.getVideoTracks()[0];
    if (!track || !hasTorch(track)) return;
    const next = !this.#torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
      this.#torchOn = next;
    } catch {
      // A torch that refuses the switch stays as it was; the button has nothing to report.
    }
  }

  async analyzeImage(picture: Blob): Promise<Detection | null> {
    const found = await this.#photoDetector().detect(picture);
    const codes = found.map((code) => ({ rawValue: code.rawValue }));
    return codes.length > 0 ? { codes } : null;
  }

  onDetect(listener: (detection: Detection) => void): () => void {
    this.#detectListeners.add(listener);
    return () => this.#detectListeners.delete(listener);
  }

  onState(listener: (state: ScannerState) => void): () => void {
    this.#stateListeners.add(listener);
    return () => this.#stateListeners.delete(listener);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#wanted = false;
    this.#closeCamera();
    this.#disposed = true;
    document.removeEventListener('visibilitychange', this.#onVisibility);
    this.#detectListeners.clear();
    this.#stateListeners.clear();
  }

  async #openCamera(): Promise<void> {
    const generation = ++this.#generation;
    let stream: MediaStream;
    try {
      if (!navigator.mediaDevices?.getUserMedia) {
        throw new DOMException('This browser gives the page no camera', 'NotSupportedError');
      }
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
    } catch (error) {
      if (generation === this.#generation)
        this.#setState({ status: 'error', errorKind: errorKind(error) });
      return;
    }
    if (generation !== this.#generation || this.#disposed) {
      // Stopped or released while the permission prompt was up.
      stopTracks(stream);
      return;
    }
    this.#stream = stream;
    this.#torchOn = false;
    this.#video.srcObject = stream;
    try {
      await this.#video.play();
    } catch (error) {
      // play() is also rejected when a stop interrupts it; only a live start reports it.
      if (generation !== this.#generation) return;
      this.#closeCamera();
      this.#setState({ status: 'error', errorKind: errorKind(error) });
      return;
    }
    if (generation !== this.#generation) return;
    const track = stream.getVideoTracks()[0];
    this.#setState({ status: 'running', hasTorch: track !== undefined && hasTorch(track) });
    this.#scheduleFrame(generation);
  }

  #closeCamera(): void {
    this.#generation++;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    if (this.#stream) stopTracks(this.#stream);
    this.#stream = null;
    this.#torchOn = false;
    this.#video.srcObject = null;
  }

  #scheduleFrame(generation: number): void {
    this.#timer = setTimeout(() => void this.#readFrame(generation), FRAME_INTERVAL_MS);
  }

  async #readFrame(generation: number): Promise<void> {
    if (generation !== this.#generation) return;
    try {
      if (
        this.#video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA &&
        this.#video.videoWidth > 0
      ) {
        const found = await this.#cameraDetector.detect(this.#video);
        if (generation !== this.#generation) return;
        this.#report(found.map((code) => ({ rawValue: code.rawValue })));
      }
    } catch {
      // A frame that cannot be read is skipped; the next one is tried.
    }
    if (generation === this.#generation) this.#scheduleFrame(generation);
  }

  /** Reports a frame's codes unless they are the ones reported last. */
  #report(codes: Detection['codes']): void {
    if (codes.length === 0) return;
    const key = JSON.stringify(codes.map((c) => c.rawValue));
    if (key === this.#lastCodes) return;
    this.#lastCodes = key;
    for (const listener of [...this.#detectListeners]) listener({ codes });
  }

  #setState(state: ScannerState): void {
    this.#state = state;
    for (const listener of [...this.#stateListeners]) listener(state);
  }
}

function hasTorch(track: MediaStreamTrack): boolean {
  const capabilities = track.getCapabilities?.() as
    (MediaTrackCapabilities & { torch?: boolean }) | undefined;
  return capabilities?.torch === true;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function errorKind(error: unknown): string {
  if (error instanceof Error && error.name) return error.name;
  return 'UnknownError';
}

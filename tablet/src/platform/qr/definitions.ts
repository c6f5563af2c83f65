/** One code found in a picture or a camera frame. */
export interface DetectedCode {
  /** The decoded content, or null when the code carried none. */
  rawValue: string | null;
}

export interface Detection {
  codes: DetectedCode[];
}

/** What the camera is doing; `error` carries the name of the error kind. */
export type ScannerState =
  | { status: 'idle' }
  | { status: 'running'; hasTorch: boolean }
  | { status: 'error'; errorKind: string };

/**
 * A camera QR-code scanner bound to one video element. Owned by the page that creates it and
 * released with `dispose`.
 */
export interface QrScanner {
  /**
   * Opens the back camera and starts reading QR codes. Camera problems (no permission, no
   * camera) are reported through `onState`, not as a rejection.
   */
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Switches the torch over; does nothing without a running camera that has one. */
  toggleTorch(): Promise<void>;
  /** Reads every code kind from a picture; null when it holds no code; rejects when unreadable. */
  analyzeImage(picture: Blob): Promise<Detection | null>;
  /** Every detection result, the same code not twice in a row. Returns the unsubscribe. */
  onDetect(listener: (detection: Detection) => void): () => void;
  onState(listener: (state: ScannerState) => void): () => void;
  dispose(): void;
}

export interface QrScannerFactory {
  /** `video` is the element the camera picture is drawn in (typed loosely to stay DOM-free). */
  create(video: unknown): Promise<QrScanner>;
}

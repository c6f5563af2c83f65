/** One sound started by `AudioOut.play`. */
export interface Playback {
  /** Resolves once the sound is heard; rejects when it cannot be played (a broken file, say). */
  readonly started: Promise<void>;
  /** Resolves when the sound has ended, been stopped or failed. Never rejects. */
  readonly ended: Promise<void>;
}

/**
 * The device's sound output for files the app keeps (recordings, the school server's speech).
 * One sound at a time: a new `play` stops the one before.
 */
export interface AudioOut {
  /**
   * Plays the file at `path` (a path of the files port) from its start, at `volume` from 0 to 1
   * (1 unless given). Never throws: a failure shows in the playback's `started`.
   */
  play(path: string, options?: { volume?: number }): Playback;
  /** Stops the sound being played, if any. Never throws. */
  stop(): void;
  /** True from `play` until that sound has ended, failed or been stopped. Never throws. */
  isPlaying(): boolean;
}

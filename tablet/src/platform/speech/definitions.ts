/**
 * A text-to-speech engine. Every operation may reject; callers that must never fail
 * (the board's tap path) swallow the rejection themselves.
 */
export interface SpeechEngine {
  /** BCP 47 language tag applied to every later utterance, e.g. "en-US". */
  setLanguage(language: string): Promise<void>;
  /** Speech rate on the engine-neutral scale where 0.5 is a normal speaking pace. */
  setRate(rate: number): Promise<void>;
  /** Volume from 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /** Pitch, 1 is the voice's normal pitch. */
  setPitch(pitch: number): Promise<void>;
  /** Stops the current utterance and drops anything queued. */
  stop(): Promise<void>;
  /** Starts speaking `text`; resolves once the engine has taken the request, not when it ends. */
  speak(text: string): Promise<void>;
  /**
   * True from `speak` until that utterance has ended, failed or been stopped: whether this
   * engine's own last utterance may still be heard. Another engine's speech does not count.
   * Never throws; false where speech is not available.
   */
  isSpeaking(): boolean;
}

/**
 * Creates speech engines; the home screen makes one for the life of the process. Engines share
 * the device's one voice: a `stop` on any of them silences them all.
 */
export interface Speech {
  createEngine(): SpeechEngine;
}

/** One of the device's voices, as its speech engine lists it. */
export interface DeviceVoice {
  /** The voice's name, unique on the device; what a board's setting names. */
  readonly name: string;
  /** Its BCP 47 language tag as the engine gives it ("en-US"; some engines write "en_US"). */
  readonly language: string;
  /** True for a voice on the device itself, false for one that needs the network. */
  readonly local: boolean;
  /** The engine's own default voice. */
  readonly isDefault: boolean;
}

/**
 * Utterance errors that mean the device cannot speak (rather than that one utterance was cut
 * off by the next): after one of these, until an utterance is heard again, the device's voice
 * counts as unusable.
 */
export const SPEECH_FAILURES: readonly string[] = Object.freeze([
  'synthesis-failed',
  'synthesis-unavailable',
  'voice-unavailable',
  'not-allowed',
]);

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
  /**
   * The device voice of later utterances, by name; null (or a name the device does not have)
   * lets the engine pick one for the language.
   */
  setVoice(name: string | null): Promise<void>;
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
  /** True when the device has a speech engine at all. Never throws. */
  available(): boolean;
  /** The device's voices as the engine lists them now (often empty until they have loaded). */
  voices(): readonly DeviceVoice[];
  /**
   * The error of the last utterance of any engine that failed with one of `SPEECH_FAILURES`,
   * or null when an utterance was heard since (or none failed). A change of the device's
   * voices clears it too: a voice just installed deserves a try.
   */
  lastFailure(): string | null;
  /** Calls `listener` when the voices change or `lastFailure` changes; gives the way to stop. */
  subscribe(listener: () => void): () => void;
}

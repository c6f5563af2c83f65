import { SPEECH_FAILURES } from './definitions';
import type { DeviceVoice, Speech, SpeechEngine } from './definitions';

export type SpeechOp =
  'setLanguage' | 'setRate' | 'setVolume' | 'setPitch' | 'setVoice' | 'stop' | 'speak';

/** One call made on a speech engine; `value` is absent for `stop` (null for `setVoice(null)`). */
export interface SpeechCall {
  op: SpeechOp;
  value?: string | number | null;
}

/**
 * A speech engine that says nothing and records every call, in order, across all engines it
 * created. Set `failWith` to make every later call reject with that error.
 *
 * Its engines share one voice, as in the browser: an utterance is being spoken from `speak`
 * until `finishSpeaking()` is called or any of the engines is stopped.
 */
export class SpeechNode implements Speech {
  readonly log: SpeechCall[] = [];
  failWith: Error | null = null;
  /** False plays a device without a speech engine. */
  engineInstalled = true;
  /** The engines whose last utterance is still being spoken. */
  readonly #speaking = new Set<SpeechEngine>();
  #voices: readonly DeviceVoice[] = [];
  #failure: string | null = null;
  readonly #listeners = new Set<() => void>();

  available(): boolean {
    return this.engineInstalled;
  }

  voices(): readonly DeviceVoice[] {
    return this.engineInstalled ? this.#voices : [];
  }

  /** The device's voices change to `voices`, as when the engine has loaded them. */
  setVoices(voices: readonly DeviceVoice[]): void {
    this.#voices = voices;
    this.#failure = null;
    this.#tell();
  }

  lastFailure(): string | null {
    return this.#failure;
  }

  /** The last utterance ended with `error` (null: it was heard), as the engine reports it. */
  utteranceOutcome(error: string | null): void {
    const next = error !== null && SPEECH_FAILURES.includes(error) ? error : null;
    if ((error !== null && next === null) || next === this.#failure) return;
    this.#failure = next;
    this.#tell();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #tell(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  createEngine(): SpeechEngine {
    // The call takes effect at once, before the promise settles, as in the browser adapter.
    const record = (
      op: SpeechOp,
      value?: string | number | null,
      effect?: () => void,
    ): Promise<void> => {
      if (this.failWith) return Promise.reject(this.failWith);
      this.log.push(value === undefined ? { op } : { op, value });
      effect?.();
      return Promise.resolve();
    };
    const engine: SpeechEngine = {
      setLanguage: (language) => record('setLanguage', language),
      setRate: (rate) => record('setRate', rate),
      setVolume: (volume) => record('setVolume', volume),
      setPitch: (pitch) => record('setPitch', pitch),
      setVoice: (name) => record('setVoice', name),
      stop: () => record('stop', undefined, () => this.#speaking.clear()),
      speak: (text) => record('speak', text, () => this.#speaking.add(engine)),
      isSpeaking: () => this.#speaking.has(engine),
    };
    return engine;
  }

  /** Every utterance under way comes to its end. */
  finishSpeaking(): void {
    this.#speaking.clear();
  }

  /** The texts spoken so far, in order. */
  spoken(): string[] {
    return this.log.filter((call) => call.op === 'speak').map((call) => String(call.value));
  }
}

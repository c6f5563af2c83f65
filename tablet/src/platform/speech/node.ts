import type { Speech, SpeechEngine } from './definitions';

export type SpeechOp = 'setLanguage' | 'setRate' | 'setVolume' | 'setPitch' | 'stop' | 'speak';

/** One call made on a speech engine; `value` is absent for `stop`. */
export interface SpeechCall {
  op: SpeechOp;
  value?: string | number;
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
  /** The engines whose last utterance is still being spoken. */
  readonly #speaking = new Set<SpeechEngine>();

  createEngine(): SpeechEngine {
    // The call takes effect at once, before the promise settles, as in the browser adapter.
    const record = (op: SpeechOp, value?: string | number, effect?: () => void): Promise<void> => {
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

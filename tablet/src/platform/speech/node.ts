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
 */
export class SpeechNode implements Speech {
  readonly log: SpeechCall[] = [];
  failWith: Error | null = null;

  createEngine(): SpeechEngine {
    const record = async (op: SpeechOp, value?: string | number): Promise<void> => {
      if (this.failWith) throw this.failWith;
      this.log.push(value === undefined ? { op } : { op, value });
    };
    return {
      setLanguage: (language) => record('setLanguage', language),
      setRate: (rate) => record('setRate', rate),
      setVolume: (volume) => record('setVolume', volume),
      setPitch: (pitch) => record('setPitch', pitch),
      stop: () => record('stop'),
      speak: (text) => record('speak', text),
    };
  }

  /** The texts spoken so far, in order. */
  spoken(): string[] {
    return this.log.filter((call) => call.op === 'speak').map((call) => String(call.value));
  }
}

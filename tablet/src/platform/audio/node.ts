import type { AudioOut, Playback } from './definitions';

/** One call made on the sound output. */
export type AudioCall = { op: 'play'; path: string; volume: number } | { op: 'stop' };

/**
 * A sound output that plays nothing and records every call, in order. A sound plays from
 * `play` until `finish()` or a stop; a path in `broken` fails to start.
 */
export class AudioNode implements AudioOut {
  readonly log: AudioCall[] = [];
  /** Paths whose files cannot be played. */
  readonly broken = new Set<string>();
  #current: { path: string; end: () => void } | null = null;

  play(path: string, options: { volume?: number } = {}): Playback {
    this.#endCurrent();
    this.log.push({ op: 'play', path, volume: options.volume ?? 1 });
    let end!: () => void;
    const ended = new Promise<void>((resolve) => (end = resolve));
    if (this.broken.has(path)) {
      end();
      const started = Promise.reject(new Error(`cannot play ${path}`));
      started.catch(() => undefined); // Seen by whoever asks; never an unhandled rejection.
      return { started, ended };
    }
    const current = { path, end };
    this.#current = current;
    return { started: Promise.resolve(), ended };
  }

  stop(): void {
    this.log.push({ op: 'stop' });
    this.#endCurrent();
  }

  isPlaying(): boolean {
    return this.#current !== null;
  }

  /** The sound being played comes to its end. */
  finish(): void {
    this.#endCurrent();
  }

  /** The path being played, or null. */
  get playing(): string | null {
    return this.#current?.path ?? null;
  }

  /** The paths played so far, in order. */
  played(): string[] {
    return this.log.flatMap((c) => (c.op === 'play' ? [c.path] : []));
  }

  #endCurrent(): void {
    const current = this.#current;
    this.#current = null;
    current?.end();
  }
}

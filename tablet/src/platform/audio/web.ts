import type { Files } from '../files/definitions';
import type { AudioOut, Playback } from './definitions';

/** How many files are kept ready to play at once (each at most a few hundred kilobytes). */
const READY_FILES = 48;

interface Current {
  audio: HTMLAudioElement | null;
  end(): void;
}

/**
 * Sound through an audio element, from files of the files port. A file is read once and kept
 * ready as an object address, so a tap on a tile played before starts at once; the least
 * recently played are let go beyond a few dozen.
 */
export class AudioWeb implements AudioOut {
  readonly #files: Files;
  readonly #ready = new Map<string, string>();
  #current: Current | null = null;

  constructor(files: Files) {
    this.#files = files;
  }

  play(path: string, options: { volume?: number } = {}): Playback {
    this.#endCurrent();
    let end!: () => void;
    const ended = new Promise<void>((resolve) => (end = resolve));
    const me: Current = { audio: null, end };
    this.#current = me;
    const started = this.#start(me, path, clamp(options.volume ?? 1));
    started.catch(() => {
      if (this.#current === me) this.#current = null;
      end();
    });
    return { started, ended };
  }

  async #start(me: Current, path: string, volume: number): Promise<void> {
    const url = await this.#urlFor(path);
    if (this.#current !== me) throw new Error('stopped before it started');
    const audio = new Audio();
    me.audio = audio;
    const done = () => {
      if (this.#current === me) this.#current = null;
      me.end();
    };
    audio.addEventListener('ended', done);
    audio.addEventListener('error', done);
    audio.volume = volume;
    audio.src = url;
    await audio.play();
    if (this.#current !== me) throw new Error('stopped before it started');
  }

  async #urlFor(path: string): Promise<string> {
    const known = this.#ready.get(path);
    if (known !== undefined) {
      // Played again: the most recent now.
      this.#ready.delete(path);
      this.#ready.set(path, known);
      return known;
    }
    const bytes = await this.#files.readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    this.#ready.set(path, url);
    for (const [old, oldUrl] of this.#ready) {
      if (this.#ready.size <= READY_FILES) break;
      // An element still playing keeps its data; the address is only for new ones.
      this.#ready.delete(old);
      URL.revokeObjectURL(oldUrl);
    }
    return url;
  }

  stop(): void {
    this.#endCurrent();
  }

  isPlaying(): boolean {
    return this.#current !== null;
  }

  #endCurrent(): void {
    const current = this.#current;
    this.#current = null;
    if (current === null) return;
    try {
      current.audio?.pause();
    } catch {
      // An element that cannot pause has nothing left to say.
    }
    current.end();
  }
}

function clamp(volume: number): number {
  return Number.isNaN(volume) ? 1 : Math.min(1, Math.max(0, volume));
}

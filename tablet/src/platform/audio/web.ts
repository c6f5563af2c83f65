import type { Files } from '../files/definitions';
import type { AudioOut, Playback } from './definitions';

/** How many files are kept ready to play at once (each at most a few hundred kilobytes). */
const READY_FILES = 24;

interface Current {
  audio: HTMLAudioElement | null;
  end(): void;
}

/** A file ready to play: its object address and the element that has it loaded. */
interface Ready {
  url: string;
  audio: HTMLAudioElement;
}

/**
 * Sound through audio elements, from files of the files port. A file is read once and kept
 * ready in an element of its own, loaded, so a tap on a tile played before starts without
 * reading or opening the file again; the least recently played are let go beyond a couple of
 * dozen.
 */
export class AudioWeb implements AudioOut {
  readonly #files: Files;
  readonly #ready = new Map<string, Ready>();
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
    const ready = this.#ready.get(path) ?? (await this.#load(path));
    if (this.#current !== me) throw new Error('stopped before it started');
    // Played again: the most recent now.
    this.#ready.delete(path);
    this.#ready.set(path, ready);
    const audio = ready.audio;
    me.audio = audio;
    const done = () => {
      audio.removeEventListener('ended', done);
      audio.removeEventListener('error', done);
      if (this.#current === me) this.#current = null;
      me.end();
    };
    audio.addEventListener('ended', done);
    audio.addEventListener('error', done);
    audio.volume = volume;
    if (audio.currentTime !== 0) audio.currentTime = 0;
    await audio.play();
    if (this.#current !== me) throw new Error('stopped before it started');
  }

  async #load(path: string): Promise<Ready> {
    const bytes = await this.#files.readBytes(path);
    const known = this.#ready.get(path);
    if (known !== undefined) return known;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const audio = new Audio();
    audio.preload = 'auto';
    audio.src = url;
    const ready = { url, audio };
    this.#ready.set(path, ready);
    for (const [old, gone] of this.#ready) {
      if (this.#ready.size <= READY_FILES) break;
      if (gone.audio === this.#current?.audio) continue;
      this.#ready.delete(old);
      gone.audio.removeAttribute('src');
      gone.audio.load();
      URL.revokeObjectURL(gone.url);
    }
    return ready;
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

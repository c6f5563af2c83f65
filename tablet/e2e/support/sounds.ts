import type { Page } from '@playwright/test';

/**
 * A WAV file of `seconds` of near-silence (8 kHz, 8-bit mono), its samples at 128 + `marker`,
 * so files of the same length still differ byte for byte.
 */
export function silentWav(seconds: number, marker: number): Buffer {
  const samples = Math.round(8000 * seconds);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(36 + samples, 4);
  head.write('WAVEfmt ', 8, 'latin1');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(8000, 24);
  head.writeUInt32LE(8000, 28);
  head.writeUInt16LE(1, 32);
  head.writeUInt16LE(8, 34);
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(samples, 40);
  return Buffer.concat([head, Buffer.alloc(samples, 128 + marker)]);
}

/**
 * From the next page load on, records what every audio element is asked to play and what it
 * does (`window.__wordlarkAudio`: play, playing, pause, ended, each with the element's number
 * and source; `window.__wordlarkAudioBlobs` keeps the file behind each object address); with `noVoice`, the page has no speech synthesis at all. Add it after
 * `app.open`, so it runs after the page fakes.
 */
export async function installAudioRecorder(page: Page, options: { noVoice: boolean }) {
  await page.addInitScript((noVoice: boolean) => {
    const log: { op: string; el: number; src: string; at: number }[] = [];
    const w = window as unknown as Record<string, unknown>;
    w.__wordlarkAudio = log;
    // The files the app hands its elements, by address: read back without the network.
    const blobs = new Map<string, Blob>();
    w.__wordlarkAudioBlobs = blobs;
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      const url = createObjectURL(obj);
      if (obj instanceof Blob) blobs.set(url, obj);
      return url;
    };
    const numbers = new WeakMap<HTMLMediaElement, number>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      let el = numbers.get(this);
      if (el === undefined) {
        el = log.length;
        numbers.set(this, el);
        for (const op of ['playing', 'pause', 'ended']) {
          this.addEventListener(op, () =>
            log.push({ op, el: el!, src: this.currentSrc, at: performance.now() }),
          );
        }
      }
      log.push({ op: 'play', el, src: this.src, at: performance.now() });
      return play.call(this);
    };
    if (noVoice) {
      Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });
      Object.defineProperty(window, 'SpeechSynthesisUtterance', {
        value: undefined,
        configurable: true,
      });
    }
  }, options.noVoice);
}

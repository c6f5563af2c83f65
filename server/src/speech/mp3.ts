import { Worker } from 'node:worker_threads';

import { Mp3Encoder } from '@breezystack/lamejs';

export const SOUND_TYPE = 'audio/mpeg';

/** Why a WAV file could not be read. */
export class BadWav extends Error {
  override readonly name = 'BadWav';
}

export interface Pcm {
  readonly sampleRate: number;
  /** The first channel's samples. */
  readonly samples: Int16Array;
}

/**
 * The first channel of a 16-bit PCM WAV file. An engine writing to a pipe cannot know its
 * length in advance, so a data chunk that says it is longer than the file runs to the end.
 *
 * @throws BadWav
 */
export function readWav(bytes: Buffer): Pcm {
  if (bytes.length < 12 || bytes.toString('latin1', 0, 4) !== 'RIFF') {
    throw new BadWav('not a WAV file');
  }
  if (bytes.toString('latin1', 8, 12) !== 'WAVE') throw new BadWav('not a WAV file');
  let at = 12;
  let format: { channels: number; sampleRate: number } | null = null;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.length) throw new BadWav('short format chunk');
      const tag = bytes.readUInt16LE(body);
      const bits = bytes.readUInt16LE(body + 14);
      // 0xfffe: WAVE_FORMAT_EXTENSIBLE, which holds PCM too.
      if ((tag !== 1 && tag !== 0xfffe) || bits !== 16) throw new BadWav('not 16-bit PCM');
      const channels = bytes.readUInt16LE(body + 2);
      const sampleRate = bytes.readUInt32LE(body + 4);
      if (channels < 1 || sampleRate < 8000 || sampleRate > 48_000) {
        throw new BadWav('unsupported channels or sample rate');
      }
      format = { channels, sampleRate };
    } else if (id === 'data') {
      if (format === null) throw new BadWav('data before format');
      const end = Math.min(bytes.length, body + size);
      const frame = format.channels * 2;
      const frames = Math.floor((end - body) / frame);
      const samples = new Int16Array(frames);
      for (let i = 0; i < frames; i++) samples[i] = bytes.readInt16LE(body + i * frame);
      return { sampleRate: format.sampleRate, samples };
    }
    at = body + size + (size % 2);
  }
  throw new BadWav('no data chunk');
}

/** MPEG's sample rates; lamejs encodes these alone. */
const MP3_RATES = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000];

const KBPS = 48;

/** Quieter than this (of 32,767) counts as silence at either end. */
const SILENCE = 300;
/** Kept of the silence at each end, in seconds, so that no sound starts or ends abruptly. */
const MARGIN_S = 0.03;
/** Speech needs no more: a sound at a higher rate is resampled to this before encoding. */
const SPEECH_RATE = 16_000;

/** The samples without the silence at both ends (a margin kept); empty when all is silence. */
export function trimSilence(pcm: Pcm): Pcm {
  const { samples, sampleRate } = pcm;
  let first = 0;
  while (first < samples.length && Math.abs(samples[first]!) < SILENCE) first++;
  if (first === samples.length) return { sampleRate, samples: new Int16Array(0) };
  let last = samples.length - 1;
  while (last > first && Math.abs(samples[last]!) < SILENCE) last--;
  const margin = Math.round(MARGIN_S * sampleRate);
  return {
    sampleRate,
    samples: samples.subarray(
      Math.max(0, first - margin),
      Math.min(samples.length, last + 1 + margin),
    ),
  };
}

/** The sound at `rate` (below its own), by linear interpolation. */
export function resample(pcm: Pcm, rate: number): Pcm {
  if (pcm.sampleRate <= rate) return pcm;
  const { samples } = pcm;
  const step = pcm.sampleRate / rate;
  const out = new Int16Array(Math.floor((samples.length - 1) / step) + 1);
  for (let i = 0; i < out.length; i++) {
    const at = i * step;
    const j = Math.floor(at);
    const next = samples[Math.min(j + 1, samples.length - 1)]!;
    out[i] = Math.round(samples[j]! + (next - samples[j]!) * (at - j));
  }
  return { sampleRate: rate, samples: out };
}

/**
 * What is encoded of a WAV: its first channel, silence at both ends trimmed (so that a message's
 * words follow one another closely), at a speech rate MP3 carries.
 *
 * @throws BadWav when the WAV holds no sound
 */
function soundOf(wav: Buffer): Pcm {
  const pcm = trimSilence(readWav(wav));
  if (pcm.samples.length === 0) throw new BadWav('no sound');
  const out = resample(pcm, SPEECH_RATE);
  if (!MP3_RATES.includes(out.sampleRate)) throw new BadWav('unsupported sample rate');
  return out;
}

/**
 * A spoken sound as a mono MP3 (every tablet browser plays it), at 48 kbit/s: plenty for a
 * synthetic voice, a few kilobytes a word.
 *
 * @throws BadWav when the WAV holds no sound
 */
export function wavToMp3(wav: Buffer): Buffer {
  const pcm = soundOf(wav);
  const encoder = new Mp3Encoder(1, pcm.sampleRate, KBPS);
  const parts: Buffer[] = [];
  // lamejs gives its bytes as signed views.
  const add = (p: Int8Array | Uint8Array) => {
    if (p.byteLength > 0) parts.push(Buffer.from(p.buffer, p.byteOffset, p.byteLength));
  };
  const block = 1152 * 16;
  for (let i = 0; i < pcm.samples.length; i += block) {
    add(encoder.encodeBuffer(pcm.samples.subarray(i, i + block)));
  }
  add(encoder.flush());
  return Buffer.concat(parts);
}

/**
 * Encodes sounds as `wavToMp3` does, on worker threads (at most `size` of them, started when
 * first needed), so that the encoding (tens of milliseconds a word) never holds up a request.
 */
export class Mp3Encoders {
  readonly #idle: Worker[] = [];
  readonly #waiting: ((w: Worker) => void)[] = [];
  #started = 0;
  #next = 0;
  #closed = false;

  constructor(readonly size: number) {}

  /** @throws BadWav, or Error when the encoder fails */
  async encode(wav: Buffer): Promise<Buffer> {
    const pcm = soundOf(wav);
    const worker = await this.#take();
    try {
      return await new Promise<Buffer>((resolve, reject) => {
        const id = ++this.#next;
        const onMessage = (m: { id: number; mp3?: Uint8Array; error?: string }) => {
          if (m.id !== id) return;
          done();
          if (m.mp3 === undefined) reject(new Error(`MP3 encoding failed: ${m.error}`));
          else resolve(Buffer.from(m.mp3.buffer, m.mp3.byteOffset, m.mp3.byteLength));
        };
        const onError = (e: Error) => {
          done();
          reject(e);
        };
        const done = () => {
          worker.off('message', onMessage);
          worker.off('error', onError);
        };
        worker.on('message', onMessage);
        worker.on('error', onError);
        const samples = pcm.samples.slice();
        worker.postMessage({ id, samples, sampleRate: pcm.sampleRate, kbps: KBPS }, [
          samples.buffer,
        ]);
      });
    } finally {
      this.#give(worker);
    }
  }

  /** Ends the workers; an encoding under way fails. */
  async close(): Promise<void> {
    this.#closed = true;
    await Promise.all(this.#idle.splice(0).map((w) => w.terminate()));
  }

  #take(): Promise<Worker> {
    const idle = this.#idle.pop();
    if (idle !== undefined) return Promise.resolve(idle);
    if (this.#started < this.size) {
      this.#started += 1;
      // Plain JavaScript: no loader of the parent's is needed.
      const worker = new Worker(new URL('./mp3Worker.mjs', import.meta.url), { execArgv: [] });
      worker.unref();
      // A worker that ends (it should not) is replaced at the next encoding.
      worker.once('exit', () => {
        this.#started -= 1;
        const at = this.#idle.indexOf(worker);
        if (at >= 0) this.#idle.splice(at, 1);
      });
      return Promise.resolve(worker);
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  #give(worker: Worker) {
    if (this.#closed) {
      void worker.terminate();
      return;
    }
    const waiter = this.#waiting.shift();
    if (waiter !== undefined) waiter(worker);
    else this.#idle.push(worker);
  }
}

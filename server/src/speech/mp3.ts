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

/**
 * A spoken sound as a mono MP3 (every tablet browser plays it), at 48 kbit/s: plenty for a
 * synthetic voice, a few kilobytes a word.
 *
 * @throws BadWav when the WAV holds no sound
 */
export function wavToMp3(wav: Buffer): Buffer {
  const pcm = readWav(wav);
  if (pcm.samples.length === 0) throw new BadWav('no sound');
  if (!MP3_RATES.includes(pcm.sampleRate)) throw new BadWav('unsupported sample rate');
  const encoder = new Mp3Encoder(1, pcm.sampleRate, 48);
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

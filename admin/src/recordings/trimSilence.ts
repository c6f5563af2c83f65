/**
 * Silence cut from both ends of a recording, and the rest written as 16-bit mono WAV: the form
 * every recording made or decoded on this page is uploaded in.
 */

/** Samples quieter than this (of full scale 1) count as silence. */
export const SILENCE_THRESHOLD = 0.02;
/** Kept before the first and after the last sound, so no word is clipped. */
export const MARGIN_MS = 50;

/** The channels mixed to one, sample by sample. */
export function mixToMono(channels: readonly Float32Array[]): Float32Array {
  const first = channels[0];
  if (first === undefined) return new Float32Array(0);
  if (channels.length === 1) return first;
  const out = new Float32Array(first.length);
  for (const channel of channels) {
    for (let i = 0; i < out.length; i++) out[i]! += (channel[i] ?? 0) / channels.length;
  }
  return out;
}

/**
 * The part of `samples` from the first to the last sample at or above the threshold, with the
 * margin on each side (within the recording); an empty range when it is silent throughout.
 */
export function soundBounds(
  samples: Float32Array,
  sampleRate: number,
  threshold = SILENCE_THRESHOLD,
  marginMs = MARGIN_MS,
): { start: number; end: number } {
  let first = -1;
  let last = -1;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i]!) >= threshold) {
      if (first < 0) first = i;
      last = i;
    }
  }
  if (first < 0) return { start: 0, end: 0 };
  const margin = Math.round((sampleRate * marginMs) / 1000);
  return { start: Math.max(0, first - margin), end: Math.min(samples.length, last + 1 + margin) };
}

/** Mono samples (-1 to 1) as a 16-bit PCM WAV file. */
export function encodeWav(samples: Float32Array, sampleRate: number): ArrayBuffer {
  const rate = Math.round(sampleRate);
  const buffer = new ArrayBuffer(44 + samples.length * 2);
  const view = new DataView(buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(at + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true); // bytes a second
  view.setUint16(32, 2, true); // bytes a sample
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!));
    view.setInt16(44 + i * 2, s < 0 ? Math.round(s * 0x8000) : Math.round(s * 0x7fff), true);
  }
  return buffer;
}

/**
 * Decoded audio trimmed of its silent ends and written as WAV; null when nothing in it is
 * louder than silence (the page then says so rather than upload nothing).
 */
export function trimmedWav(
  channels: readonly Float32Array[],
  sampleRate: number,
): ArrayBuffer | null {
  const mono = mixToMono(channels);
  const { start, end } = soundBounds(mono, sampleRate);
  if (end <= start) return null;
  return encodeWav(mono.subarray(start, end), sampleRate);
}

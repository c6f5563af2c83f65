/*
 * Checks the trimming steps one by one and then together: finding the sound, writing the WAV
 * bytes, and the whole path from channels to file. `clip` builds inputs with known lengths of
 * quiet and loud samples, so the expected bounds can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';

import { encodeWav, mixToMono, soundBounds, trimmedWav } from './trimSilence';

const RATE = 1000; // 1 sample a millisecond: margins read as sample counts

/** `quiet` ms of near silence, `loud` ms of sound, then `after` ms of near silence. */
function clip(quiet: number, loud: number, after: number): Float32Array {
  const out = new Float32Array(quiet + loud + after);
  // Below the threshold of 0.02 but not zero, so quiet noise has to count as silence too.
  out.fill(0.005);
  for (let i = 0; i < loud; i++) out[quiet + i] = i % 2 === 0 ? 0.5 : -0.5;
  return out;
}

describe('soundBounds', () => {
  // In the first case sound fills samples 300 to 399: the start is 300 - 50 = 250 and the
  // exclusive end 399 + 1 + 50 = 450. In the fourth, 20 - 50 is raised to 0 and 119 + 1 + 50 = 170
  // is cut to the length, 150.
  it.each([
    ['silence at both ends, margins kept', clip(300, 100, 400), { start: 250, end: 450 }],
    ['sound from the first sample', clip(0, 100, 200), { start: 0, end: 150 }],
    ['sound to the last sample', clip(200, 100, 0), { start: 150, end: 300 }],
    ['a margin longer than the silence', clip(20, 100, 30), { start: 0, end: 150 }],
    ['silence throughout', clip(500, 0, 0), { start: 0, end: 0 }],
    ['nothing at all', new Float32Array(0), { start: 0, end: 0 }],
  ])('%s', (_what, samples, bounds) => {
    expect(soundBounds(samples, RATE)).toEqual(bounds);
  });

  it('counts negative samples as sound', () => {
    const samples = new Float32Array(1000);
    samples[600] = -0.9;
    // A single loud sample at 600 gives 600 - 50 and 600 + 1 + 50.
    expect(soundBounds(samples, RATE)).toEqual({ start: 550, end: 651 });
  });
});

describe('encodeWav', () => {
  it('writes a 16-bit mono PCM header and the samples, clipped to full scale', () => {
    const wav = new DataView(encodeWav(new Float32Array([0, 1, -1, 0.5, 2, -3]), 24_000));
    const text = (at: number, n: number) =>
      String.fromCharCode(...new Uint8Array(wav.buffer, at, n));
    expect([text(0, 4), text(8, 4), text(12, 4), text(36, 4)]).toEqual([
      'RIFF',
      'WAVE',
      'fmt ',
      'data',
    ]);
    // A 44-byte header, then six samples of two bytes.
    expect(wav.byteLength).toBe(44 + 12);
    expect(wav.getUint32(4, true)).toBe(wav.byteLength - 8);
    expect([wav.getUint16(20, true), wav.getUint16(22, true), wav.getUint16(34, true)]).toEqual([
      1, 1, 16,
    ]);
    expect([wav.getUint32(24, true), wav.getUint32(28, true)]).toEqual([24_000, 48_000]);
    expect(wav.getUint32(40, true)).toBe(12);
    const samples = Array.from({ length: 6 }, (_, i) => wav.getInt16(44 + i * 2, true));
    // Negative values scale by 32768 and the others by 32767, so 0.5 gives 16383.5, rounded to
    // 16384. The inputs 2 and -3 are held to full scale.
    expect(samples).toEqual([0, 32767, -32768, 16384, 32767, -32768]);
  });
});

describe('trimmedWav', () => {
  it('mixes the channels, cuts the silent ends and gives null for a silent recording', () => {
    const left = clip(300, 100, 400);
    const right = clip(300, 100, 400);
    const wav = trimmedWav([left, right], RATE)!;
    // 100 loud samples plus a margin of 50 on each side, two bytes apiece.
    expect((wav.byteLength - 44) / 2).toBe(200);
    expect(trimmedWav([clip(800, 0, 0)], RATE)).toBeNull();
    expect(mixToMono([new Float32Array([1, 0]), new Float32Array([0, -1])])).toEqual(
      new Float32Array([0.5, -0.5]),
    );
  });
});

/*
 * Checks the cue's volume and rate, then how rates are doubled and clamped.
 */
import { describe, expect, it } from 'vitest';

import { CUE_RATE, CUE_VOLUME, utteranceRate } from './cueVoice';

describe('the cue voice', () => {
  it('is quieter and quicker than a normal pace', () => {
    expect(CUE_VOLUME).toBeLessThan(1);
    expect(utteranceRate(CUE_RATE)).toBe(1.4);
  });

  // 0 is raised to 0.1, and 6 doubles to 12 and is cut to 10.
  it.each([
    [0.5, 1],
    [0.45, 0.9],
    [0, 0.1],
    [-1, 0.1],
    [6, 10],
    [Number.NaN, 0.1],
    [Number.POSITIVE_INFINITY, 10],
  ])('a rate of %j is an utterance rate of %j', (rate, want) => {
    expect(utteranceRate(rate)).toBe(want);
  });
});

/*
 * Checks which ink, white or dark, goes on a tile colour and that the label stays readable.
 * Colours are ARGB numbers, and the dark ink is blended with its background before its contrast is
 * measured.
 */
import { describe, expect, it } from 'vitest';

import { builtInCategories } from './builtInCategories';
import type { Saying } from './Saying';
import { contrastRatio, foregroundOn, inkOn } from './ink';

/** The near-black ink (black at 87 %) laid over an opaque colour. */
function darkInkOver(argb: number): number {
  // Each channel keeps 13 % of the background: 0xffa726 gives 33, 22 and 5.
  const mix = (shift: number) => Math.round((((argb >>> shift) & 0xff) * 13) / 100);
  // Bitwise operators yield signed 32-bit numbers, so the final shift by 0 turns the result back
  // into a positive colour.
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

function* boardColors(): Generator<[string, number]> {
  // Sayings can nest, so the walk recurses to reach tiles at every depth.
  const walk = function* (sayings: readonly Saying[]): Generator<[string, number]> {
    for (const s of sayings) {
      yield [s.label, s.color];
      yield* walk(s.sub ?? []);
    }
  };
  for (const c of builtInCategories()) {
    yield [c.name, c.color];
    yield* walk(c.sayings);
  }
}

describe('inkOn', () => {
  it.each([
    // colour, ink (built-in tiles named where they come from)
    [0xff7e57c2, 'white'], // Activities
    [0xff8d6e63, 'white'], // My Day
    [0xffab47bc, 'white'], // Play
    [0xff00838f, 'white'], // the header's teal
    [0xff000000, 'white'],
    [0xffffa726, 'dark'], // Food
    [0xff42a5f5, 'dark'], // People
    [0xff26c6da, 'dark'], // I Want
    [0xffffffff, 'dark'],
  ] as const)('on %s is %s', (color, ink) => {
    expect(inkOn(color)).toBe(ink);
  });

  it('gives every built-in tile colour a label of at least 3 : 1', () => {
    const low = [...boardColors()]
      .map(([name, color]) => {
        const text = inkOn(color) === 'white' ? 0xffffffff : darkInkOver(color);
        return [name, contrastRatio(color, text)] as const;
      })
      .filter(([, ratio]) => ratio < 3);
    // Comparing the whole list with an empty one makes a failure show each tile's name and ratio.
    expect(low).toEqual([]);
  });

  it('is the same choice as the CSS colour of foregroundOn', () => {
    expect(foregroundOn(0xff7e57c2)).toBe('#fff');
    expect(foregroundOn(0xffffa726)).toBe('rgba(0, 0, 0, 0.87)');
  });
});

describe('contrastRatio', () => {
  // Swapping the colours must not change the ratio, and equal colours give 1.
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xff000000, 0xffffffff, 21],
    [0xff777777, 0xff777777, 1],
  ])('of %s and %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 5);
  });
});

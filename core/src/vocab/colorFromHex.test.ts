/*
 * Pins how `colorFromHex` reads usual and irregular texts, and how `colorToHex` writes a value
 * back. The two are not exact inverses: 0x8042a5f5 is written without its alpha and would be read
 * back opaque.
 */
import { describe, expect, it } from 'vitest';
import { colorFromHex, colorToHex, FALLBACK_COLOR } from './colorFromHex';

describe('colorFromHex', () => {
  it.each([
    ['#42A5F5', 0xff42a5f5],
    ['42a5f5', 0xff42a5f5],
    ['  #42A5F5  ', 0xff42a5f5],
    ['\u00a0#42a5f5\u3000', 0xff42a5f5],
    ['FF42A5F5', 0xff42a5f5],
    ['#8042A5F5', 0x8042a5f5],
    ['#fff', 0x00000fff],
    ['4#2a5f5', 0xff42a5f5], // only the first "#", wherever it stands
    ['##42a5f5', FALLBACK_COLOR],
    ['+42a5f5', 0x0042a5f5], // seven characters: read as a plain number
    ['-1', 0xffffffff],
    ['123456789abc', 0x56789abc], // low 32 bits
    ['7fffffffffffffff', 0xffffffff],
    ['10000000000000000', FALLBACK_COLOR], // beyond 64 bits
    ['red', FALLBACK_COLOR],
    ['#', FALLBACK_COLOR],
    ['', FALLBACK_COLOR],
    ['0xFF42A5F5', FALLBACK_COLOR],
    [null, FALLBACK_COLOR],
  ])('%j gives %s', (text, expected) => {
    expect(colorFromHex(text)).toBe(expected);
  });

  // Bitwise operators give signed results in JavaScript, so without the final `>>> 0` '#ffffff'
  // would come out as -1.
  it('keeps colours unsigned', () => {
    expect(colorFromHex('#ffffff')).toBe(4294967295);
    expect(colorFromHex('80000000')).toBeGreaterThan(0);
  });

  // The third row shows the padding: 0xfff still gets six digits.
  it.each([
    [0xff42a5f5, '#42a5f5'],
    [0x8042a5f5, '#42a5f5'],
    [0x00000fff, '#000fff'],
    [0xff000000, '#000000'],
  ])('writes %s as %s', (color, text) => {
    expect(colorToHex(color)).toBe(text);
  });
});

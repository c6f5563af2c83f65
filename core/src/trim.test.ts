/*
 * Runs trimWs over each character of the app's white-space set, over look-alikes outside it, and
 * over inputs that strain its two end scans.
 */
import { describe, expect, it } from 'vitest';

import { trimWs } from './trim';

/**
 * The ranges expand to U+0009 to U+000D (5 codes) and U+2000 to U+200A (11 codes); keep this list
 * in step with isWs.
 */
const set = [
  ...Array.from({ length: 5 }, (_, i) => 0x09 + i),
  0x20,
  0x85,
  0xa0,
  0x1680,
  ...Array.from({ length: 11 }, (_, i) => 0x2000 + i),
  0x2028,
  0x2029,
  0x202f,
  0x205f,
  0x3000,
  0xfeff,
].map((c) => String.fromCharCode(c));

describe('trimWs', () => {
  it.each(set.map((ws) => [ws.charCodeAt(0).toString(16), ws]))(
    'removes U+%s at both ends',
    (_, ws) => {
      expect(trimWs(`${ws}${ws}a${ws}b${ws}`)).toBe(`a${ws}b`);
    },
  );

  it.each([
    ['zero-width space U+200B', '\u200b'],
    ['word joiner U+2060', '\u2060'],
    ['Mongolian vowel separator U+180E', '\u180e'],
  ])('keeps the %s, which is not in the set', (_, ch) => {
    expect(trimWs(`${ch}a${ch}`)).toBe(`${ch}a${ch}`);
  });

  it('gives empty text for nothing but white space', () => {
    expect(trimWs(set.join(''))).toBe('');
  });

  // Both scans stop at the letters, so the million inner spaces are never visited.
  it('copes with a long inner run of spaces (the regular-expression form took seconds)', () => {
    const text = `a${' '.repeat(1_000_000)}b`;
    expect(trimWs(` ${text} `)).toBe(text);
  });
});

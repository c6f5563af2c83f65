/*
 * Checks the colour reader against tables of accepted and refused texts, then feeds the writer's
 * output back through the reader.
 */
import { describe, expect, it } from 'vitest';

import { cssRgb, readCssColor } from './obfColor';

describe('readCssColor', () => {
  // text, opaque ARGB read, whether it was see-through
  it.each([
    ['rgb(255, 255, 255)', 0xffffffff, false],
    ['rgb(150,150,150)', 0xff969696, false],
    ['  RGB(0, 131, 143)  ', 0xff00838f, false],
    ['rgba(0, 255, 0, 0.5)', 0xff80ff80, true],
    ['rgba(150, 150, 150, 0.5)', 0xffcbcbcb, true],
    ['rgba(0, 0, 0, 0)', 0xffffffff, true],
    ['rgba(10, 20, 30, 1)', 0xff0a141e, false],
    ['rgb(0 255 0 / 50%)', 0xff80ff80, true],
    ['rgb(100%, 0%, 50%)', 0xffff0080, false],
    ['rgb(300, -5, 12.6)', 0xffff000d, false],
    ['#42a5f5', 0xff42a5f5, false],
    ['#fff', 0xffffffff, false],
    ['#00ff0080', 0xff7fff7f, true],
  ])('reads %s', (css, argb, blended) => {
    // Alpha 0.5 lifts a 0 channel to 127.5, rounded to 0x80, while hex alpha 80 is 128/255 and
    // gives 127, or 0x7f. Expected values are unsigned, so a signed result would fail.
    expect(readCssColor(css)).toEqual({ argb, blended });
  });

  it.each(['white', 'hsl(0, 100%, 50%)', 'rgb(1, 2)', 'rgb(a, b, c)', '#12345', '', 'rgb()'])(
    'gives null for %j',
    (css) => {
      expect(readCssColor(css)).toBeNull();
    },
  );

  it('writes rgb() without the alpha, and reads it back', () => {
    expect(cssRgb(0x8042a5f5)).toBe('rgb(66, 165, 245)');
    // Needs an opaque start: 0x8042a5f5 would come back as 0xff42a5f5.
    expect(readCssColor(cssRgb(0xff42a5f5))?.argb).toBe(0xff42a5f5);
  });
});

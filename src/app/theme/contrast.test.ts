/*
 * Checks that foregroundOn picks white on the darker sample colours and near-black on the lighter
 * ones, either side of its 3 : 1 limit.
 */
import { describe, expect, it } from 'vitest';

import { foregroundOn } from './contrast';

describe('foregroundOn', () => {
  it.each([
    [0xff00838f, '#fff'],
    [0xff7e57c2, '#fff'],
    [0xff8d6e63, '#fff'],
    [0xff000000, '#fff'],
    [0xffffa726, 'rgba(0, 0, 0, 0.87)'],
    [0xff42a5f5, 'rgba(0, 0, 0, 0.87)'],
    [0xffffffff, 'rgba(0, 0, 0, 0.87)'],
  ])('on %s gives %s', (color, expected) => {
    expect(foregroundOn(color)).toBe(expected);
  });
});

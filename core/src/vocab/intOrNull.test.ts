/*
 * Runs a table of decoded JSON values through intOrNull and compares each answer exactly.
 */
import { describe, expect, it } from 'vitest';
import { intOrNull } from './intOrNull';

describe('intOrNull', () => {
  // 9007199254740991 has 16 digits, so it takes the BigInt path past the 15-digit shortcut; it is
  // the largest id that passes.
  it.each([
    [null, null],
    [undefined, null],
    [7, 7],
    [-5, -5],
    [7.9, 7],
    [-7.9, -7],
    [0, 0],
    ['7', 7],
    ['12', 12],
    ['id-34', 34],
    ['-5', 5],
    ['1.5', 15],
    ['  42 ', 42],
    ['abc', null],
    ['', null],
    ['   ', null],
    ['x', null],
    [false, null],
    [true, null],
    [[1, 2], null],
    [{ id: 3 }, null],
    ['9223372036854775807', null], // fits 64 bits but not a JS number exactly
    ['9223372036854775808', null], // beyond 64 bits
    ['99999999999999999999999', null],
    ['9007199254740991', 9007199254740991],
    [1e21, null],
  ])('%j gives %j', (value, expected) => {
    expect(intOrNull(value)).toBe(expected);
  });
});

/*
 * Tables of cases pin down which code a gate asks for and how a closed dialog is judged.
 */
import { describe, expect, it } from 'vitest';

import { codeInForce, pinAnswer } from './accessCode';

describe('codeInForce', () => {
  // Only an empty or unset code falls back; `' 12 '` comes through with its spaces.
  it.each([
    // stored, fallback, in force
    ['2468', '5731', '2468'],
    ['', '5731', '5731'],
    [null, '5731', '5731'],
    [undefined, '5731', '5731'],
    [' 12 ', '5731', ' 12 '],
    [null, '', ''],
  ])('stored %j with fallback %j gives %j', (stored, fallback, expected) => {
    expect(codeInForce(stored, fallback)).toBe(expected);
  });
});

describe('pinAnswer', () => {
  // Empty text is a real answer, right against an empty code, while `undefined` is dismissed even
  // then.
  it.each([
    // typed (undefined: the dialog closed without OK), code, answer
    ['5731', '5731', 'right'],
    ['5731 ', '5731', 'wrong'],
    [' 12 ', ' 12 ', 'right'],
    ['12', ' 12 ', 'wrong'],
    ['', '', 'right'],
    ['', '5731', 'wrong'],
    [undefined, '5731', 'dismissed'],
    [undefined, '', 'dismissed'],
  ])('typed %j against %j is %j', (typed, code, expected) => {
    expect(pinAnswer(typed, code)).toBe(expected);
  });
});

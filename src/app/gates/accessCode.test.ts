/*
 * Checks with tables of cases which code a gate asks for and which typed texts it accepts.
 */
import { describe, expect, it } from 'vitest';

import { codeAccepted, codeInForce } from './accessCode';

describe('codeInForce', () => {
  // Spaces count as a stored code and come back untrimmed.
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

describe('codeAccepted', () => {
  // Against an empty code, OK with nothing typed passes, but a dialog closed without OK does not.
  it.each([
    // typed (undefined: the dialog closed without OK), code, accepted
    ['5731', '5731', true],
    ['5731 ', '5731', false],
    [' 12 ', ' 12 ', true],
    ['12', ' 12 ', false],
    ['', '', true],
    [undefined, '5731', false],
    [undefined, '', false],
  ])('typed %j against %j is %j', (typed, code, expected) => {
    expect(codeAccepted(typed, code)).toBe(expected);
  });
});

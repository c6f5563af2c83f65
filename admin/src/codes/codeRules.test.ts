/*
 * Runs codesProblem over pairs of typed codes, first without the school's codes and then with them
 * as the fallback for an empty field.
 */
import { describe, expect, it } from 'vitest';

import { BAD_CODE, codesProblem, SAME_CODES } from './codeRules';

/**
 * The two differ, so a clash in the cases below comes from what is typed: settings 1357 with an
 * empty exit field meets the school's exit code, while exit 9090 replaces that code and clears it.
 */
const school = { settingsPin: '2468', exitPin: '1357' };

describe('access code rules', () => {
  // [settings code typed, exit code typed, the school's codes for a tablet's row, problem]
  it.each<[string, string, typeof school | undefined, string | RegExp | null]>([
    ['2468', '1357', undefined, null],
    ['', '', undefined, null],
    ['2468', '', undefined, null],
    ['12a4', '1357', undefined, BAD_CODE],
    ['2468', '123', undefined, BAD_CODE],
    ['4321', '4321', undefined, SAME_CODES],
    [' 4321', '4321 ', undefined, SAME_CODES],
    ['123456', '123456', school, SAME_CODES],
    ['5555', '', school, null],
    [
      '1357',
      '',
      school,
      /^The settings code and the exit code must be different\. This tablet uses the school's exit code/,
    ],
    ['', '2468', school, /This tablet uses the school's settings code/],
    ['1357', '9090', school, null],
    ['', '', school, null],
  ])('settings %j and exit %j (school %j): %s', (settings, exit, of, problem) => {
    const found = codesProblem(settings, exit, of);
    // Patterns match part of the longer fallback messages; null and the constants must match
    // exactly.
    if (problem instanceof RegExp) expect(found).toMatch(problem);
    else expect(found).toBe(problem);
  });
});

import { isAccessCode } from '@wordlark/core/api';

import type { Codes } from './CodeRow';

export const BAD_CODE = 'A code is 4 to 6 digits, or empty.';
export const SAME_CODES = 'The settings code and the exit code must be different.';

/** A code is 4 to 6 digits; empty means none of its own. */
export function readCode(value: string): string | null | 'bad' {
  const v = value.trim();
  if (v === '') return null;
  return isAccessCode(v) ? v : 'bad';
}

/**
 * What is wrong with a row's codes as typed, or null. A tablet uses its own code for a gate
 * where it has one and the school's (`school`) otherwise, so its pair is judged as it will use
 * it: one code for both gates would let whoever learns it do either. The server refuses the
 * same; this says it before anything is sent.
 */
export function codesProblem(settings: string, exit: string, school?: Codes): string | null {
  const settingsPin = readCode(settings);
  const exitPin = readCode(exit);
  if (settingsPin === 'bad' || exitPin === 'bad') return BAD_CODE;
  if (settingsPin !== null && settingsPin === exitPin) return SAME_CODES;
  if (school === undefined) return null;
  if (settingsPin !== null && exitPin === null && settingsPin === school.exitPin) {
    return `${SAME_CODES} This tablet uses the school's exit code, and it is the same as this settings code.`;
  }
  if (exitPin !== null && settingsPin === null && exitPin === school.settingsPin) {
    return `${SAME_CODES} This tablet uses the school's settings code, and it is the same as this exit code.`;
  }
  return null;
}

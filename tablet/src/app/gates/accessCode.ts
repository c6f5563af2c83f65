/**
 * The code a gate asks for: its stored code when one is set and not empty, otherwise the
 * fallback access code built into the app. A stored empty text is treated as never synced.
 */
export function codeInForce(stored: string | null | undefined, fallback: string): string {
  return stored !== null && stored !== undefined && stored !== '' ? stored : fallback;
}

/**
 * How the code dialog closed: OK with the code (`right`), OK with anything else (`wrong`), or
 * Cancel, Escape or a tap outside (`dismissed`). Only `right` opens a gate; only `wrong` counts
 * towards the wrong-code wait.
 */
export type PinAnswer = 'right' | 'wrong' | 'dismissed';

/**
 * The answer of a dialog that closed with `typed` (undefined: without OK). The typed text must
 * be the code character for character: a code synced with a space must be typed with it.
 */
export function pinAnswer(typed: string | undefined, code: string): PinAnswer {
  if (typed === undefined) return 'dismissed';
  return typed === code ? 'right' : 'wrong';
}

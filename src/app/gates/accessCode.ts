/**
 * The code a gate asks for: its stored code when one is set and not empty, otherwise the
 * fallback access code built into the app. A stored empty text is treated as never synced.
 */
export function codeInForce(stored: string | null | undefined, fallback: string): string {
  return stored !== null && stored !== undefined && stored !== '' ? stored : fallback;
}

/**
 * True when the code dialog closed with OK and the typed text is the code, character for
 * character. Nothing is trimmed: a code synced with a space must be typed with it.
 */
export function codeAccepted(typed: string | undefined, code: string): boolean {
  return typed !== undefined && typed === code;
}

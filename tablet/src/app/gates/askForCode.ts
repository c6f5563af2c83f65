import type { PinAnswer } from './accessCode';

export const WRONG_CODE = 'Wrong code';
export const WRONG_CODE_MS = 4_000;
export const TOO_MANY_WRONG_CODES_MS = 4_000;

/** The refusal shown instead of the code dialog, with the wait left in whole seconds. */
export function tooManyWrongCodes(waitMs: number): string {
  return `Too many wrong codes — try again in ${Math.ceil(waitMs / 1000)} s`;
}

/** The wrong codes typed in a row at either gate (see `WrongCodeBackoff`). */
export interface WrongCodes {
  /** How long the gates still refuse, in ms; 0 when a code may be typed. Never rejects. */
  refusalMs(): Promise<number>;
  /** Never rejects. */
  noteWrong(): Promise<void>;
  /** Never rejects. */
  noteRight(): Promise<void>;
}

export interface AskForCodeDeps {
  wrongCodes: WrongCodes;
  /** Shows the code dialog and tells how it closed. */
  promptPin(code: string): Promise<PinAnswer>;
  /** True while the home screen is still on the stack. */
  isShown(): boolean;
  showMessage(text: string, durationMs: number): void;
}

/**
 * Asks for `code` in the code dialog, unless too many wrong codes in a row were typed lately:
 * then the wait left is shown instead. A wrong code is counted and a right one starts the
 * count again, also when the home screen went away meanwhile; Cancel and a tap outside count
 * for nothing. Every answer but the right code shows "Wrong code".
 *
 * @returns true when the right code was typed and the home screen is still shown
 */
export async function askForCode(deps: AskForCodeDeps, code: string): Promise<boolean> {
  const waitMs = await deps.wrongCodes.refusalMs();
  if (!deps.isShown()) return false;
  if (waitMs > 0) {
    deps.showMessage(tooManyWrongCodes(waitMs), TOO_MANY_WRONG_CODES_MS);
    return false;
  }
  const answer = await deps.promptPin(code);
  // Counted in the background: the file write need not hold the message or the page back.
  if (answer === 'right') void deps.wrongCodes.noteRight();
  else if (answer === 'wrong') void deps.wrongCodes.noteWrong();
  if (!deps.isShown()) return false;
  if (answer !== 'right') deps.showMessage(WRONG_CODE, WRONG_CODE_MS);
  return answer === 'right';
}

import {
  ACCESS_LIMITS,
  accessSettingFromJson,
  accessSettingProblem,
  accessSettingToJson,
} from '@wordlark/core/access';
import { AccessAnswer } from '@wordlark/core/api';
import type {
  AccessMethod,
  AccessSetting,
  JsonAccessSetting,
  ScanPattern,
} from '@wordlark/core/access';

import { readerOf } from '../api/read';

const readAccess = readerOf(AccessAnswer, 'access');

/**
 * Reads the server's answer `{ access }` strictly: a setting the page cannot read whole is a
 * failed read, never shown as touch (saving it back would overwrite what the server holds).
 *
 * @throws TypeError naming the first key that is missing, of the wrong type or out of limits
 */
export function readAccessAnswer(json: unknown): AccessSetting {
  const setting = accessSettingFromJson(readAccess(json));
  const problem = accessSettingProblem(setting);
  if (problem !== null) throw new TypeError(problem);
  return setting;
}

/** The body of a save: the setting's JSON form. @throws TypeError for a setting out of limits */
export const accessBody = (s: AccessSetting): JsonAccessSetting => accessSettingToJson(s);

export const METHOD_LABELS: Record<AccessMethod, string> = {
  touch: 'Touch: the child taps the tiles',
  one_switch: 'One switch: the board moves the highlight on its own, a press chooses',
  two_switch: 'Two switches: one moves the highlight, the other chooses',
};

export const PATTERN_LABELS: Record<ScanPattern, string> = {
  row_tile: 'Row, then tile: a press goes into the row, a second press chooses the tile',
  tile: 'Tile by tile',
};

/** The keys most switch interfaces send, as `KeyboardEvent.code` names with a plain name. */
export const SWITCH_KEYS: readonly { readonly code: string; readonly label: string }[] = [
  { code: 'Space', label: 'Space' },
  { code: 'Enter', label: 'Enter' },
  { code: 'Digit1', label: '1' },
  { code: 'Digit2', label: '2' },
  { code: 'ArrowRight', label: 'Right arrow' },
  { code: 'ArrowLeft', label: 'Left arrow' },
];

/** A key's plain name: "1" for Digit1, "A" for KeyA, "Numpad 1" for Numpad1, else the code. */
export function keyLabel(code: string): string {
  const known = SWITCH_KEYS.find((k) => k.code === code);
  if (known !== undefined) return known.label;
  const m = /^(Digit|Key)(.)$/.exec(code) ?? /^(Numpad)(.+)$/.exec(code);
  if (m !== null) return m[1] === 'Numpad' ? `Numpad ${m[2]!}` : m[2]!;
  return code.replace(/([a-z])([A-Z0-9])/g, '$1 $2');
}

/** The choices of a key list: the usual keys, and the one held when it is not among them. */
export function keyChoices(held: readonly string[]): { code: string; label: string }[] {
  const extra = held.filter(
    (c, i) => held.indexOf(c) === i && !SWITCH_KEYS.some((k) => k.code === c),
  );
  return [...SWITCH_KEYS, ...extra.map((code) => ({ code, label: keyLabel(code) }))];
}

/** Seconds as the page shows them: "1.5 s". */
export const secondsText = (ms: number) =>
  `${(ms / 1000).toLocaleString('en', { maximumFractionDigits: 2 })} s`;

/** A slider's seconds as whole milliseconds, within the setting's limits. */
export function msFromSeconds(seconds: number, limits: { min: number; max: number }): number {
  return Math.min(limits.max, Math.max(limits.min, Math.round(seconds * 1000)));
}

export const LIMITS = ACCESS_LIMITS;

/**
 * What keeps the form from being saved, in the page's words; null when it can be saved. The
 * sliders and lists hold every other value within its limits.
 */
export function formProblem(s: AccessSetting): string | null {
  if (s.method === 'two_switch' && s.moveKey === s.chooseKey) {
    return 'Two switches need two different keys: choose another key for one of them.';
  }
  const problem = accessSettingProblem(s);
  return problem === null ? null : `This setting cannot be saved: ${problem}.`;
}

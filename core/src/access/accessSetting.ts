import { isJsonObject } from '../vocab/jsonFields';
import type { JsonObject } from '../vocab/jsonFields';
import type { AccessSettingForm } from '../api/adminShapes';

/**
 * How a child reaches the tiles: by touch (the pointer chooses what it lands on), by one switch
 * (the board highlights tiles in turn on its own and a press chooses), or by two switches (one
 * moves the highlight, the other chooses).
 */
export type AccessMethod = 'touch' | 'one_switch' | 'two_switch';

/** Row then tile (a row is highlighted, a press goes into it), or tile by tile. */
export type ScanPattern = 'row_tile' | 'tile';

/** How one child uses the board. Immutable; every value within the limits below. */
export interface AccessSetting {
  readonly method: AccessMethod;
  /** Time each highlight stays in automatic (one-switch) scanning, in ms. */
  readonly scanIntervalMs: number;
  readonly scanPattern: ScanPattern;
  /** Full rounds over a page without a press before scanning pauses until the next press. */
  readonly scanRounds: number;
  /**
   * Switch keys as `KeyboardEvent.code` names. With two switches the first moves and the
   * second chooses; with one switch either key is the switch.
   */
  readonly moveKey: string;
  readonly chooseKey: string;
  /** A touch anywhere on the board counts as a switch press (it chooses the highlight). */
  readonly touchAnywhere: boolean;
  /** The highlighted tile's label is spoken quietly and quickly as the highlight reaches it. */
  readonly auditoryCues: boolean;
  /** Resting the pointer on a tile for `dwellMs` chooses it. */
  readonly dwell: boolean;
  readonly dwellMs: number;
  /**
   * A bar above the board collects the chosen words in order; the child speaks the whole
   * message from it. Off: each tap speaks at once, as a phrase board does.
   */
  readonly messageBar: boolean;
  /** With the message bar, each word is also said as it is added. */
  readonly speakWords: boolean;
}

export const ACCESS_LIMITS = Object.freeze({
  scanIntervalMs: Object.freeze({ min: 500, max: 5000 }),
  scanRounds: Object.freeze({ min: 1, max: 10 }),
  dwellMs: Object.freeze({ min: 500, max: 3000 }),
  keyLength: 32,
});

/** Today's behaviour: touch, with the scanning and dwell values a teacher starts from. */
export const TOUCH_ACCESS: AccessSetting = Object.freeze({
  method: 'touch',
  scanIntervalMs: 1500,
  scanPattern: 'row_tile',
  scanRounds: 3,
  moveKey: 'Space',
  chooseKey: 'Enter',
  touchAnywhere: false,
  auditoryCues: false,
  dwell: false,
  dwellMs: 1000,
  messageBar: false,
  speakWords: true,
});

/** The JSON form, kept under "access" in a board's "config" object. */
export type JsonAccessSetting = AccessSettingForm;

/** The key under a board's "config" object. */
export const ACCESS_KEY = 'access';

export const ACCESS_METHODS: readonly AccessMethod[] = ['touch', 'one_switch', 'two_switch'];
export const SCAN_PATTERNS: readonly ScanPattern[] = ['row_tile', 'tile'];
// KeyboardEvent.code names: "Space", "Enter", "Digit1", "KeyA", "ArrowRight", "F13", ...
const KEY_CODE = /^[A-Za-z][A-Za-z0-9]*$/;

/**
 * Keys the tablet keeps for itself, which a switch would fight with: each with what it does.
 * Escape closes the page or dialog on top; Tab moves the keyboard focus.
 */
export const KEPT_KEYS: Readonly<Record<string, string>> = Object.freeze({
  Escape: 'closes the page on top',
  Tab: 'moves the keyboard focus',
});

function isKeyName(value: unknown): value is string {
  return (
    typeof value === 'string' && value.length <= ACCESS_LIMITS.keyLength && KEY_CODE.test(value)
  );
}

/** A key name a setting may hold: a key name, and none the tablet keeps for itself. */
export function isSwitchKey(value: unknown): value is string {
  return isKeyName(value) && !Object.hasOwn(KEPT_KEYS, value);
}

function switchKeyProblem(field: string, key: unknown, example: string): string | null {
  if (!isKeyName(key)) return `"${field}" must be a key name such as ${example}`;
  if (Object.hasOwn(KEPT_KEYS, key)) {
    return `"${field}" cannot be ${key}: on the tablet that key ${KEPT_KEYS[key]}`;
  }
  return null;
}

function inRange(value: unknown, limits: { min: number; max: number }): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= limits.min &&
    value <= limits.max
  );
}

/**
 * Checks a setting before it is stored or sent; the reason names the first value out of its
 * limits, or null when the setting is sound. Readers and writers agree through this check.
 */
export function accessSettingProblem(s: AccessSetting): string | null {
  if (!ACCESS_METHODS.includes(s.method))
    return `"method" must be one of ${ACCESS_METHODS.join(', ')}`;
  if (!inRange(s.scanIntervalMs, ACCESS_LIMITS.scanIntervalMs)) {
    return '"scan_interval_ms" must be a whole number from 500 to 5000';
  }
  if (!SCAN_PATTERNS.includes(s.scanPattern))
    return `"scan_pattern" must be one of ${SCAN_PATTERNS.join(', ')}`;
  if (!inRange(s.scanRounds, ACCESS_LIMITS.scanRounds)) {
    return '"scan_rounds" must be a whole number from 1 to 10';
  }
  const keyProblem =
    switchKeyProblem('move_key', s.moveKey, 'Space') ??
    switchKeyProblem('choose_key', s.chooseKey, 'Enter');
  if (keyProblem !== null) return keyProblem;
  if (s.method === 'two_switch' && s.moveKey === s.chooseKey) {
    return 'Two switches need two different keys';
  }
  if (typeof s.touchAnywhere !== 'boolean') return '"touch_anywhere" must be true or false';
  if (typeof s.auditoryCues !== 'boolean') return '"auditory_cues" must be true or false';
  if (typeof s.dwell !== 'boolean') return '"dwell" must be true or false';
  if (!inRange(s.dwellMs, ACCESS_LIMITS.dwellMs)) {
    return '"dwell_ms" must be a whole number from 500 to 3000';
  }
  if (typeof s.messageBar !== 'boolean') return '"message_bar" must be true or false';
  if (typeof s.speakWords !== 'boolean') return '"speak_words" must be true or false';
  return null;
}

/** True when the setting changes nothing from touch (so it need not be written). */
export function isPlainTouch(s: AccessSetting): boolean {
  return s.method === 'touch' && !s.dwell && !s.messageBar;
}

/**
 * Reads a setting from its JSON form. Never throws: anything that is not an object, or holds a
 * value of the wrong type or out of its limits, gives touch, so a bad setting can never leave a
 * child with a board that moves on its own or ignores taps. Absent values take the defaults of
 * `TOUCH_ACCESS`; unknown keys are ignored.
 */
export function readAccessSetting(value: unknown): AccessSetting {
  if (!isJsonObject(value)) return TOUCH_ACCESS;
  const pick = <T>(key: string, fallback: T): unknown => (key in value ? value[key] : fallback);
  const d = TOUCH_ACCESS;
  const s = {
    method: pick('method', d.method),
    scanIntervalMs: pick('scan_interval_ms', d.scanIntervalMs),
    scanPattern: pick('scan_pattern', d.scanPattern),
    scanRounds: pick('scan_rounds', d.scanRounds),
    moveKey: pick('move_key', d.moveKey),
    chooseKey: pick('choose_key', d.chooseKey),
    touchAnywhere: pick('touch_anywhere', d.touchAnywhere),
    auditoryCues: pick('auditory_cues', d.auditoryCues),
    dwell: pick('dwell', d.dwell),
    dwellMs: pick('dwell_ms', d.dwellMs),
    messageBar: pick('message_bar', d.messageBar),
    speakWords: pick('speak_words', d.speakWords),
  } as AccessSetting;
  if (accessSettingProblem(s) !== null) return TOUCH_ACCESS;
  return isPlainTouch(s) && sameSetting(s, TOUCH_ACCESS) ? TOUCH_ACCESS : Object.freeze(s);
}

/** The setting under a board's "config" object; touch when it is absent or unreadable. */
export function accessFromConfig(config: JsonObject | null): AccessSetting {
  return config === null ? TOUCH_ACCESS : readAccessSetting(config[ACCESS_KEY]);
}

/**
 * The JSON form, every key written.
 *
 * @throws TypeError for a setting `accessSettingProblem` refuses, so nothing unreadable is sent
 */
export function accessSettingToJson(s: AccessSetting): JsonAccessSetting {
  const problem = accessSettingProblem(s);
  if (problem !== null) throw new TypeError(`Access setting: ${problem}`);
  return {
    method: s.method,
    scan_interval_ms: s.scanIntervalMs,
    scan_pattern: s.scanPattern,
    scan_rounds: s.scanRounds,
    move_key: s.moveKey,
    choose_key: s.chooseKey,
    touch_anywhere: s.touchAnywhere,
    auditory_cues: s.auditoryCues,
    dwell: s.dwell,
    dwell_ms: s.dwellMs,
    message_bar: s.messageBar,
    speak_words: s.speakWords,
  };
}

export function sameSetting(a: AccessSetting, b: AccessSetting): boolean {
  return (
    a.method === b.method &&
    a.scanIntervalMs === b.scanIntervalMs &&
    a.scanPattern === b.scanPattern &&
    a.scanRounds === b.scanRounds &&
    a.moveKey === b.moveKey &&
    a.chooseKey === b.chooseKey &&
    a.touchAnywhere === b.touchAnywhere &&
    a.auditoryCues === b.auditoryCues &&
    a.dwell === b.dwell &&
    a.dwellMs === b.dwellMs &&
    a.messageBar === b.messageBar &&
    a.speakWords === b.speakWords
  );
}

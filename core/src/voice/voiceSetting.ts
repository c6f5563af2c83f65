import { isJsonObject } from '../vocab/jsonFields';
import type { JsonObject } from '../vocab/jsonFields';

/**
 * The voice a board speaks with: its language, which of the device's voices to prefer, and
 * how fast and how high it speaks. Kept per student and per tablet account beside how the child
 * uses the board. Immutable; every value within `VOICE_LIMITS`.
 */
export interface VoiceSetting {
  /** The board's language, a BCP 47 tag such as "en-US" or "cy-GB". */
  readonly language: string;
  /** A device voice to use when the device has one of that name; null leaves the choice open. */
  readonly voiceName: string | null;
  /** Without a named voice (or when it is missing), a child's voice of the language, if any. */
  readonly childVoice: boolean;
  /** Speech rate on the engine-neutral scale where 0.5 is a normal speaking pace. */
  readonly rate: number;
  /** 1 is the voice's own pitch. */
  readonly pitch: number;
}

export const VOICE_LIMITS = Object.freeze({
  rate: Object.freeze({ min: 0.1, max: 1 }),
  pitch: Object.freeze({ min: 0.5, max: 2 }),
  languageLength: 35,
  voiceNameLength: 200,
});

/** The board's voice until a school sets one: American English at the tablet's own settings. */
export const DEFAULT_VOICE: VoiceSetting = Object.freeze({
  language: 'en-US',
  voiceName: null,
  childVoice: false,
  rate: 0.45,
  pitch: 1,
});

/** The key under a board's "config" object. */
export const VOICE_KEY = 'voice';

/** The JSON form under "voice"; every key optional, so a reader takes defaults for the rest. */
export interface JsonVoiceSetting {
  language?: string;
  voice_name?: string | null;
  child_voice?: boolean;
  rate?: number;
  pitch?: number;
}

// A well-formed BCP 47 tag: a 2–3 letter language (or a 4–8 letter registered one), then
// subtags of 1–8 letters and digits ("en-US", "zh-Hant-TW", "sgn-BE-FR", "es-419").
const LANGUAGE_TAG = /^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$/;

export function isLanguageTag(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length <= VOICE_LIMITS.languageLength &&
    LANGUAGE_TAG.test(value)
  );
}

function isVoiceName(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.trim() !== '' &&
    value.length <= VOICE_LIMITS.voiceNameLength &&
    !value.includes('\u0000')
  );
}

function within(value: unknown, limits: { min: number; max: number }): value is number {
  return (
    typeof value === 'number' &&
    Number.isFinite(value) &&
    value >= limits.min &&
    value <= limits.max
  );
}

/**
 * Checks a setting before it is stored or sent; the reason names the first value out of its
 * limits in plain words, or null when the setting is sound.
 */
export function voiceSettingProblem(v: VoiceSetting): string | null {
  if (!isLanguageTag(v.language)) {
    return '"language" must be a language tag such as en-US or cy-GB';
  }
  if (v.voiceName !== null && !isVoiceName(v.voiceName)) {
    return '"voice_name" must be a voice\'s name of at most 200 characters, or null';
  }
  if (typeof v.childVoice !== 'boolean') return '"child_voice" must be true or false';
  if (!within(v.rate, VOICE_LIMITS.rate)) return '"rate" must be a number from 0.1 to 1';
  if (!within(v.pitch, VOICE_LIMITS.pitch)) return '"pitch" must be a number from 0.5 to 2';
  return null;
}

/**
 * Reads a setting from its JSON form. Never throws: each value that is absent, of the wrong
 * type or out of its limits takes its default, so a bad value never silences the board.
 */
export function readVoiceSetting(value: unknown): VoiceSetting {
  if (!isJsonObject(value)) return DEFAULT_VOICE;
  const d = DEFAULT_VOICE;
  const name = value['voice_name'];
  const v: VoiceSetting = {
    language: isLanguageTag(value['language']) ? value['language'] : d.language,
    voiceName: isVoiceName(name) ? name : null,
    childVoice: typeof value['child_voice'] === 'boolean' ? value['child_voice'] : d.childVoice,
    rate: within(value['rate'], VOICE_LIMITS.rate) ? value['rate'] : d.rate,
    pitch: within(value['pitch'], VOICE_LIMITS.pitch) ? value['pitch'] : d.pitch,
  };
  return isDefaultVoice(v) ? DEFAULT_VOICE : Object.freeze(v);
}

/** The setting under a board's "config" object; the default when absent or unreadable. */
export function voiceFromConfig(config: JsonObject | null): VoiceSetting {
  return config === null ? DEFAULT_VOICE : readVoiceSetting(config[VOICE_KEY]);
}

/**
 * The JSON form, every key written.
 *
 * @throws TypeError for a setting `voiceSettingProblem` refuses, so nothing unreadable is sent
 */
export function voiceSettingToJson(v: VoiceSetting): Required<JsonVoiceSetting> {
  const problem = voiceSettingProblem(v);
  if (problem !== null) throw new TypeError(`Voice setting: ${problem}`);
  return {
    language: v.language,
    voice_name: v.voiceName,
    child_voice: v.childVoice,
    rate: v.rate,
    pitch: v.pitch,
  };
}

export function sameVoice(a: VoiceSetting, b: VoiceSetting): boolean {
  return (
    a.language === b.language &&
    a.voiceName === b.voiceName &&
    a.childVoice === b.childVoice &&
    a.rate === b.rate &&
    a.pitch === b.pitch
  );
}

/** True when the setting is the default (so it need not be written). */
export function isDefaultVoice(v: VoiceSetting): boolean {
  return sameVoice(v, DEFAULT_VOICE);
}

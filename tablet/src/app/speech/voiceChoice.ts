import type { VoiceSetting } from '@wordlark/core/voice';
import type { DeviceVoice } from '../../platform/speech/definitions';

/**
 * Words in a voice's name that say it is a child's voice ("Junior", "Kid Ava", "Girl 1"), as
 * whole words in any letter case, plural included.
 */
export const CHILD_VOICE_WORDS: readonly string[] = Object.freeze([
  'child',
  'children',
  'kid',
  'kids',
  'junior',
  'girl',
  'boy',
]);

/** Engines differ in how they write a tag: "en_US", "EN-us" and "en-US" are one language. */
export function normalizeLanguageTag(tag: string): string {
  return tag.trim().replace(/_/g, '-').toLowerCase();
}

function primaryLanguage(tag: string): string {
  return normalizeLanguageTag(tag).split('-')[0] ?? '';
}

/**
 * The device's voices for a language: those of the exact tag first, then those of the same
 * primary language ("en-GB" and "en" for "en-US"), each group in the device's order.
 */
export function voicesOfLanguage(
  voices: readonly DeviceVoice[],
  language: string,
): readonly DeviceVoice[] {
  const exact = normalizeLanguageTag(language);
  const primary = primaryLanguage(language);
  if (primary === '') return [];
  const same = voices.filter((v) => normalizeLanguageTag(v.language) === exact);
  const near = voices.filter(
    (v) => normalizeLanguageTag(v.language) !== exact && primaryLanguage(v.language) === primary,
  );
  return [...same, ...near];
}

/** True when the voice's name has one of `CHILD_VOICE_WORDS` as a word of its own. */
export function soundsLikeChild(name: string): boolean {
  const words = name.toLowerCase().split(/[^\p{L}\p{N}]+/u);
  return words.some((word) => CHILD_VOICE_WORDS.includes(word));
}

/**
 * The device voice a board speaks with:
 * 1. the voice the setting names, when the device has one of that name (whatever its language);
 * 2. else, with "child voice" on, the first voice of the language whose name says child;
 * 3. else the device's default voice when it is of the exact tag, else the first of that tag;
 * 4. else the same for the same primary language ("en-GB" or "en" for "en-US").
 * Null when the device has no voice of the language: it cannot speak this board.
 */
export function chooseVoice(
  voices: readonly DeviceVoice[],
  setting: Pick<VoiceSetting, 'language' | 'voiceName' | 'childVoice'>,
): DeviceVoice | null {
  if (setting.voiceName !== null) {
    const named = voices.find((v) => v.name === setting.voiceName);
    if (named !== undefined) return named;
  }
  const ofLanguage = voicesOfLanguage(voices, setting.language);
  if (setting.childVoice) {
    const child = ofLanguage.find((v) => soundsLikeChild(v.name));
    if (child !== undefined) return child;
  }
  const exact = normalizeLanguageTag(setting.language);
  const same = ofLanguage.filter((v) => normalizeLanguageTag(v.language) === exact);
  const near = ofLanguage.filter((v) => normalizeLanguageTag(v.language) !== exact);
  return (
    same.find((v) => v.isDefault) ?? same[0] ?? near.find((v) => v.isDefault) ?? near[0] ?? null
  );
}

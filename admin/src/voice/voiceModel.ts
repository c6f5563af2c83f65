import { VoiceAnswer } from '@wordlark/core/api';
import type { VoiceSettingForm } from '@wordlark/core/api';
import { utteranceRate } from '@wordlark/core/access';
import { isLanguageTag, voiceSettingProblem, voiceSettingToJson } from '@wordlark/core/voice';
import type { VoiceSetting } from '@wordlark/core/voice';

import { readerOf } from '../api/read';

const readVoice = readerOf(VoiceAnswer, 'voice');

const fromForm = (f: VoiceSettingForm): VoiceSetting => ({
  language: f.language,
  voiceName: f.voice_name,
  childVoice: f.child_voice,
  rate: f.rate,
  pitch: f.pitch,
});

/**
 * Reads the server's answer `{ voice }` strictly: a setting the page cannot read whole is a
 * failed read, never shown as the default (saving it back would overwrite what the server holds).
 *
 * @throws TypeError naming the first key that is missing, of the wrong type or out of limits
 */
export function readVoiceAnswer(json: unknown): VoiceSetting {
  const setting = fromForm(readVoice(json));
  const problem = voiceSettingProblem(setting);
  if (problem !== null) throw new TypeError(problem);
  return setting;
}

/** The body of a save: the setting's JSON form. @throws TypeError for a setting out of limits */
export const voiceBody = (s: VoiceSetting): VoiceSettingForm => voiceSettingToJson(s);

/** The languages the page offers first; any other well-formed tag may be typed. */
export const LANGUAGE_TAGS: readonly string[] = [
  'en-US',
  'en-GB',
  'en-AU',
  'en-IE',
  'es-ES',
  'es-MX',
  'es-US',
  'fr-FR',
  'fr-CA',
  'de-DE',
  'it-IT',
  'pt-PT',
  'pt-BR',
  'nl-NL',
  'cy-GB',
  'ga-IE',
  'gd-GB',
  'pl-PL',
  'ro-RO',
  'lt-LT',
  'uk-UA',
  'ru-RU',
  'tr-TR',
  'ar',
  'ur-PK',
  'hi-IN',
  'bn-BD',
  'pa-IN',
  'gu-IN',
  'ta-IN',
  'so-SO',
  'sw-KE',
  'fa-IR',
  'zh-CN',
  'zh-TW',
  'yue-HK',
  'ja-JP',
  'ko-KR',
  'vi-VN',
];

let names: Intl.DisplayNames | null | undefined;

/** "Welsh (United Kingdom)" for "cy-GB"; null for a tag that is not well formed or not known. */
export function languageName(tag: string): string | null {
  if (!isLanguageTag(tag)) return null;
  if (names === undefined) {
    try {
      names = new Intl.DisplayNames(['en'], {
        type: 'language',
        languageDisplay: 'standard',
        fallback: 'none',
      });
    } catch {
      names = null;
    }
  }
  try {
    return names?.of(tag) ?? null;
  } catch {
    // A tag of the right shape that the browser's language data refuses.
    return null;
  }
}

/** The offered tags whose tag or English name holds the typed text, in their order. */
export function matchingLanguages(typed: string): readonly string[] {
  const t = typed.trim().toLowerCase();
  if (t === '') return LANGUAGE_TAGS;
  return LANGUAGE_TAGS.filter(
    (tag) => tag.toLowerCase().includes(t) || (languageName(tag) ?? '').toLowerCase().includes(t),
  );
}

/** What is wrong with the form, in words for the page; null when it can be saved. */
export function voiceFormProblem(s: VoiceSetting): string | null {
  if (!isLanguageTag(s.language)) {
    return 'Type a language tag such as en-US, cy-GB or zh-CN (letters and digits in parts joined by "-").';
  }
  const problem = voiceSettingProblem(s);
  return problem === null ? null : `This setting cannot be saved: ${problem}.`;
}

/** The voice name field's text as the setting holds it: blank leaves the choice open. */
export const voiceNameOf = (text: string): string | null => (text.trim() === '' ? null : text);

// What "Try" says, by the tag's language; English for the rest.
const SAMPLES: Record<string, string> = {
  en: 'Hello! I would like a drink, please.',
  es: '¡Hola! Quiero beber algo, por favor.',
  fr: "Bonjour ! Je voudrais boire quelque chose, s'il te plaît.",
  de: 'Hallo! Ich möchte bitte etwas trinken.',
  it: 'Ciao! Vorrei qualcosa da bere, per favore.',
  pt: 'Olá! Eu quero beber alguma coisa, por favor.',
  nl: 'Hallo! Ik wil graag iets drinken.',
  cy: 'Helo! Hoffwn i gael diod, os gwelwch yn dda.',
  ga: 'Dia duit! Ba mhaith liom deoch, le do thoil.',
  pl: 'Cześć! Poproszę coś do picia.',
  uk: 'Привіт! Я хочу пити, будь ласка.',
  ru: 'Привет! Я хочу пить, пожалуйста.',
  tr: 'Merhaba! Bir şey içmek istiyorum, lütfen.',
  ar: 'مرحبا! أريد أن أشرب، من فضلك.',
  ur: 'ہیلو! مجھے کچھ پینا ہے، براہ مہربانی۔',
  hi: 'नमस्ते! मुझे कुछ पीना है, कृपया।',
  zh: '你好！我想喝水。',
  ja: 'こんにちは！のみものをください。',
  ko: '안녕하세요! 마실 것 좀 주세요.',
};

export function sampleText(language: string): string {
  const base = language.split('-')[0]!.toLowerCase();
  return SAMPLES[base] ?? SAMPLES['en']!;
}

/** The part of a browser voice the choice looks at (a `SpeechSynthesisVoice` fits). */
export interface BrowserVoice {
  readonly name: string;
  readonly lang: string;
}

const CHILD_VOICE = /\b(child|kid|kids|junior|boy|girl)\b/i;

const sameLanguage = (voiceLang: string, tag: string) => {
  const a = voiceLang.replace(/_/g, '-').toLowerCase();
  const b = tag.toLowerCase();
  return a === b || a.split('-')[0] === b.split('-')[0];
};

/**
 * The browser voice "Try" speaks with: the named one when the browser has it; else, when asked
 * for, a child's voice of the language (by its name); else the language's first voice, one of
 * the exact tag before one of the same language elsewhere; null leaves it to the browser.
 */
export function pickVoice<V extends BrowserVoice>(
  voices: readonly V[],
  setting: VoiceSetting,
): V | null {
  if (setting.voiceName !== null) {
    const named = voices.find((v) => v.name === setting.voiceName);
    if (named !== undefined) return named;
  }
  const ofLanguage = voices.filter((v) => sameLanguage(v.lang, setting.language));
  const exact = ofLanguage.filter(
    (v) => v.lang.replace(/_/g, '-').toLowerCase() === setting.language.toLowerCase(),
  );
  const ordered = [...exact, ...ofLanguage.filter((v) => !exact.includes(v))];
  if (setting.childVoice) {
    const child = ordered.find((v) => CHILD_VOICE.test(v.name));
    if (child !== undefined) return child;
  }
  return ordered[0] ?? null;
}

/** The Web Speech values for the setting: the utterance's rate (1 a normal pace) and pitch. */
export const utteranceValues = (s: VoiceSetting) => ({
  rate: utteranceRate(s.rate),
  pitch: s.pitch,
  lang: s.language,
});

/*
 * Tests the voice form's logic without rendering it: reading the server's answer, naming and
 * searching languages, checking a tag, and choosing a browser voice for "Try". Plain objects with
 * a name and a language stand in for the browser's voices, so no speech support is needed.
 */
import { describe, expect, it } from 'vitest';

import { DEFAULT_VOICE, voiceSettingToJson } from '@wordlark/core/voice';
import type { VoiceSetting } from '@wordlark/core/voice';
import {
  LANGUAGE_TAGS,
  languageName,
  matchingLanguages,
  pickVoice,
  readVoiceAnswer,
  sampleText,
  voiceFormProblem,
  voiceNameOf,
} from './voiceModel';

/**
 * Differs from the default in language, rate and pitch, so an answer that fell back to the default
 * would not pass for this one.
 */
const welsh: VoiceSetting = { ...DEFAULT_VOICE, language: 'cy-GB', rate: 0.6, pitch: 1.3 };

describe('the voice form', () => {
  it('reads the answer whole and refuses one it cannot read, never taking the default', () => {
    expect(readVoiceAnswer({ voice: voiceSettingToJson(welsh) })).toEqual(welsh);
    const json = voiceSettingToJson(welsh);
    // Each row spoils one thing in a good answer: a rate out of range, a malformed tag, a missing
    // field; the last is empty. All must throw, since a quiet default would show a setting that is
    // not the stored one.
    for (const bad of [
      { ...json, rate: 5 },
      { ...json, language: 'en US' },
      { ...json, child_voice: undefined },
      {},
    ]) {
      expect(() => readVoiceAnswer({ voice: bad }), JSON.stringify(bad)).toThrow(TypeError);
    }
  });

  it('names every offered language and finds them by tag or by name', () => {
    for (const tag of ['en-US', 'en-GB', 'es-MX', 'cy-GB', 'ga-IE', 'pl-PL', 'ur-PK', 'ar']) {
      expect(LANGUAGE_TAGS).toContain(tag);
    }
    // Names come from the runtime's own language data, so this also checks that the list offers no
    // tag it cannot name.
    expect(LANGUAGE_TAGS.every((t) => languageName(t) !== null)).toBe(true);
    expect(languageName('cy-GB')).toBe('Welsh (United Kingdom)');
    expect(languageName('en US')).toBeNull();
    expect(matchingLanguages('welsh')).toEqual(['cy-GB']);
    // The search ignores case and the spaces around the text. For an empty search, the next line
    // expects the list itself and not a copy, hence `toBe`.
    expect(matchingLanguages(' ZH-')).toEqual(['zh-CN', 'zh-TW']);
    expect(matchingLanguages('')).toBe(LANGUAGE_TAGS);
  });

  // A null means the tag is accepted. Form is what counts here: three-letter languages and further
  // subtags pass, while an underscore, an empty text or a single letter do not.
  it.each([
    ['cy-GB', null],
    ['yue-HK', null],
    ['sgn-BE-FR', null],
    ['en_US', /language tag/],
    ['', /language tag/],
    ['e', /language tag/],
  ])('takes %j as a language: %s', (language, problem) => {
    const p = voiceFormProblem({ ...welsh, language });
    if (problem === null) expect(p).toBeNull();
    else expect(p).toMatch(problem);
  });

  it('keeps a blank voice name as none and says the sample in the language', () => {
    expect(voiceNameOf('  ')).toBeNull();
    expect(voiceNameOf('Gwyneth')).toBe('Gwyneth');
    // The sample goes by the language part, so "pl" needs no region, and a language without a
    // sample of its own gets the English one.
    expect(sampleText('cy-GB')).toMatch(/^Helo/);
    expect(sampleText('pl')).toMatch(/^Cześć/);
    expect(sampleText('tlh-KL')).toMatch(/^Hello/);
  });
});

describe('the voice "Try" speaks with', () => {
  // The order matters, since the first match wins: es-AR has no exact voice and gets Paulina, who
  // stands before Monica. The child voice comes after Daniel, so it is chosen for en-GB only when
  // asked for.
  const voices = [
    { name: 'Samantha', lang: 'en-US' },
    { name: 'Daniel', lang: 'en-GB' },
    { name: 'Google UK English Child', lang: 'en-GB' },
    { name: 'Gwyneth', lang: 'cy_GB' },
    { name: 'Paulina', lang: 'es-MX' },
    { name: 'Monica', lang: 'es-ES' },
  ];
  it.each([
    ['the named voice, whatever its language', { voiceName: 'Paulina' }, 'Paulina'],
    ['the exact tag first', { language: 'es-ES' }, 'Monica'],
    ['the same language elsewhere', { language: 'es-AR' }, 'Paulina'],
    ['"_" read as "-"', { language: 'cy-GB' }, 'Gwyneth'],
    [
      'a child voice when asked for',
      { language: 'en-GB', childVoice: true },
      'Google UK English Child',
    ],
    ['a child voice of the language elsewhere', { childVoice: true }, 'Google UK English Child'],
    ['the first voice without a child one', { language: 'es-MX', childVoice: true }, 'Paulina'],
    ['the language when the name is missing', { voiceName: 'Nobody', language: 'en-GB' }, 'Daniel'],
    ['none for a language the browser lacks', { language: 'ga-IE' }, null],
  ] as const)('%s', (_, changes, expected) => {
    // A row names only what it changes; the rest, the language included, comes from the default.
    const setting: VoiceSetting = { ...DEFAULT_VOICE, ...changes };
    expect(pickVoice(voices, setting)?.name ?? null).toBe(expected);
  });
});

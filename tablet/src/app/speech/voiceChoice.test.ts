import { describe, expect, it } from 'vitest';

import type { DeviceVoice } from '../../platform/speech/definitions';
import { chooseVoice, soundsLikeChild, voicesOfLanguage } from './voiceChoice';

const v = (name: string, language: string, isDefault = false, local = true): DeviceVoice => ({
  name,
  language,
  local,
  isDefault,
});

const device: DeviceVoice[] = [
  v('Anna', 'de-DE', true),
  v('Daniel', 'en-GB'),
  v('Samantha', 'en-US'),
  v('Junior', 'en-US'),
  v('Kid Ava', 'en_us'),
  v('Moira', 'en-IE'),
  v('Tessa', 'en-ZA', false, false),
  v('Grandpa', 'fr-FR'),
  v('Petit garçon', 'fr-FR'),
];

describe('the device voice a board speaks with', () => {
  it.each([
    // language, voiceName, childVoice, chosen
    ['en-US', 'Moira', false, 'Moira'], // named and on the device
    ['en-US', 'Grandpa', false, 'Grandpa'], // named wins over the language
    ['en-US', 'Nobody', false, 'Samantha'], // named but missing: the first of the language
    ['en-US', null, true, 'Junior'], // a child's voice of the exact tag
    ['en-US', 'Nobody', true, 'Junior'], // named missing, child on
    ['en-GB', null, true, 'Junior'], // no child voice in en-GB: one of English
    ['fr-FR', null, true, 'Grandpa'], // "garçon" is not one of the words: the first voice
    ['de-DE', null, false, 'Anna'], // the device's default, of the language
    ['de-AT', null, false, 'Anna'], // the same primary language
    ['EN-gb', null, false, 'Daniel'], // tags compare in any case
    ['en-ZA', null, false, 'Tessa'], // a network voice counts
    ['en-AU', null, false, 'Daniel'], // no exact tag: the first of English
    ['cy-GB', null, false, null], // no voice of the language: cannot speak this board
    ['cy-GB', null, true, null],
  ])('%s, named %s, child %s: %s', (language, voiceName, childVoice, chosen) => {
    expect(chooseVoice(device, { language, voiceName, childVoice })?.name ?? null).toBe(chosen);
  });

  it.each([
    // voices, chosen for en-US
    [[v('Uk', 'en-GB'), v('Us', 'en-US'), v('Def', 'es-ES', true)], 'Us'],
    [[v('Uk', 'en-GB', true), v('Us', 'en-US')], 'Us'], // the exact tag before a default
    [[v('Us', 'en-US'), v('Us too', 'en-US', true)], 'Us too'], // the default of the tag
    [[v('Uk', 'en-GB'), v('Ie', 'en-IE', true)], 'Ie'], // a default of the primary language
  ])('the default voice, the exact tag first: %j gives %s', (voices, chosen) => {
    const setting = { language: 'en-US', voiceName: null, childVoice: false };
    expect(chooseVoice(voices, setting)?.name).toBe(chosen);
  });

  it('has nothing to choose from an empty list', () => {
    expect(chooseVoice([], { language: 'en-US', voiceName: 'Samantha', childVoice: true })).toBe(
      null,
    );
  });

  it('lists the voices of a language, the exact tag first', () => {
    expect(voicesOfLanguage(device, 'en-US').map((x) => x.name)).toEqual([
      'Samantha',
      'Junior',
      'Kid Ava',
      'Daniel',
      'Moira',
      'Tessa',
    ]);
  });

  it.each([
    ['Junior', true],
    ['Kid Ava', true],
    ['Google UK English Girl', true],
    ['boy-2', true],
    ['Children (en)', true],
    ['Kidman', false],
    ['Boyd', false],
    ['Samantha', false],
  ])('%s says child: %s', (name, child) => {
    expect(soundsLikeChild(name)).toBe(child);
  });
});

/*
 * Checks two things built on the device's voices: the state that says whether the tablet can speak
 * the board, and the follower that hands the board's voice to the engine. The first group feeds
 * voices and utterance outcomes into a speech node and reads canSpeak and status. The second
 * changes a setting held in a local variable, calls the registered listeners by hand and records
 * what apply receives. The setting is passed as a function, so a change is seen only when it is
 * read again.
 */
import { describe, expect, it, vi } from 'vitest';

import { DEFAULT_VOICE } from '@wordlark/core/voice';
import type { VoiceSetting } from '@wordlark/core/voice';
import type { DeviceVoice } from '../../platform/speech/definitions';
import { SpeechNode } from '../../platform/speech/node';
import { createDeviceVoice, followBoardVoice, languageName } from './voiceState';
import type { EngineVoice } from './speaker';

const voice = (name: string, language: string, isDefault = false): DeviceVoice => ({
  name,
  language,
  local: true,
  isDefault,
});

/**
 * Sets up the engine flag and the voices before creating the state, so it has them from the start.
 * Unless told otherwise the engine is installed, the server has no sounds and the setting is the
 * default one.
 */
function deviceWith(
  voices: DeviceVoice[],
  options: { setting?: Partial<VoiceSetting>; sounds?: boolean; engine?: boolean } = {},
) {
  const speech = new SpeechNode();
  speech.engineInstalled = options.engine ?? true;
  speech.setVoices(voices);
  const setting = { ...DEFAULT_VOICE, ...options.setting };
  const state = createDeviceVoice({
    speech,
    setting: () => setting,
    hasServerSounds: () => options.sounds ?? false,
  });
  return { speech, state };
}

/**
 * Matches the default setting's language exactly, so a row using it can only lose the device voice
 * through a missing engine, another language or a failed utterance.
 */
const us = voice('Samantha', 'en-US', true);

describe('whether the tablet can speak the board, and what it says about it', () => {
  // In these rows the route is 'device' whenever canSpeak is true, even with server sounds at
  // hand; otherwise it is 'server' if there are sounds and 'none' if not. The line gives a reason
  // only for 'none'. An 'interrupted' utterance does not count as a failure, since the next one
  // cutting it off is normal.
  it.each([
    // case, voices, options, failure, canSpeak, route, line
    [
      'a voice of the language',
      [us],
      {},
      null,
      true,
      'device',
      'device voice: English (United States) — Samantha',
    ],
    [
      'no engine',
      [us],
      { engine: false },
      null,
      false,
      'none',
      'none — this tablet cannot speak: it has no speech engine',
    ],
    [
      'no voice of the language',
      [us],
      { setting: { language: 'cy-GB' } },
      null,
      false,
      'none',
      'none — this tablet cannot speak: it has no voice for Welsh (United Kingdom)',
    ],
    [
      'no voices at all, sounds from the server',
      [],
      { sounds: true },
      null,
      false,
      'server',
      'school server voice',
    ],
    [
      'the last utterance failed',
      [us],
      {},
      'synthesis-failed',
      false,
      'none',
      'none — this tablet cannot speak: its speech engine failed (synthesis-failed)',
    ],
    [
      'not allowed to speak, sounds from the server',
      [us],
      { sounds: true },
      'not-allowed',
      false,
      'server',
      'school server voice',
    ],
    [
      'an utterance cut off by the next',
      [us],
      {},
      'interrupted',
      true,
      'device',
      'device voice: English (United States) — Samantha',
    ],
    [
      'server sounds are not used while the device speaks',
      [us],
      { sounds: true },
      null,
      true,
      'device',
      'device voice: English (United States) — Samantha',
    ],
  ] as const)('%s', (_case, voices, options, failure, canSpeak, route, line) => {
    const { speech, state } = deviceWith([...voices], options);
    // A null here means no utterance took place. Passing it on would report one that was heard,
    // which is a different case.
    if (failure !== null) speech.utteranceOutcome(failure);
    expect(state.canSpeak()).toBe(canSpeak);
    expect([state.status().route, state.status().line]).toEqual([route, line]);
  });

  it('speaks again once an utterance is heard, or the device has new voices', () => {
    const { speech, state } = deviceWith([us]);
    // Counts notifications: one when the failure takes the voice away and one more when an
    // utterance is heard again.
    let told = 0;
    state.subscribe(() => (told += 1));
    speech.utteranceOutcome('voice-unavailable');
    expect([state.canSpeak(), told]).toEqual([false, 1]);
    speech.utteranceOutcome(null);
    expect([state.canSpeak(), told]).toEqual([true, 2]);
    speech.utteranceOutcome('synthesis-unavailable');
    // No utterance succeeds in between, so it is the new list of voices alone that clears the
    // failure.
    speech.setVoices([us, voice('Daniel', 'en-GB')]);
    expect(state.canSpeak()).toBe(true);
  });

  it('reports the voices of the language and why the device voice is not used', () => {
    const { state } = deviceWith([voice('Daniel', 'en-GB'), voice('Anna', 'de-DE'), us], {
      engine: true,
    });
    // 'Samantha' is last in the device's list but has the exact tag, so she comes before 'Daniel',
    // who shares only the primary language; 'Anna' is left out.
    expect(state.status()).toMatchObject({
      voice: 'English (United States) — Samantha',
      voices: ['Samantha', 'Daniel'],
      problem: null,
    });
    const none = deviceWith([voice('Anna', 'de-DE')], { sounds: true }).state.status();
    expect(none).toMatchObject({
      route: 'server',
      voice: null,
      voices: [],
      problem: 'it has no voice for English (United States)',
    });
  });

  it('names languages in English, and keeps a tag it cannot name', () => {
    // The underscore in 'en_GB' is accepted as a separator, while the last tag comes back
    // unchanged instead of raising an error.
    expect(['en-US', 'fr', 'es-419', 'en_GB', 'zz-ZZ-x'].map(languageName)).toEqual([
      'English (United States)',
      'French',
      'Spanish (Latin America)',
      'English (United Kingdom)',
      'zz-ZZ-x',
    ]);
  });
});

describe('following the voice of the board in force', () => {
  it('applies it at once and again only when it or the device voice changes', async () => {
    // Starting without voices makes the first two applied entries carry a null voice name.
    const { speech, state } = deviceWith([]);
    let setting: VoiceSetting = DEFAULT_VOICE;
    const listeners = new Set<() => void>();
    const applied: EngineVoice[] = [];
    const stop = followBoardVoice({
      setting: () => setting,
      // The comma expression registers the listener and then returns the function that removes it.
      subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
      deviceVoice: state,
      apply: async (v) => void applied.push(v),
    });
    const changed = () => listeners.forEach((l) => l());
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
    changed(); // nothing new
    await settled();
    setting = { ...DEFAULT_VOICE, language: 'en-GB', rate: 0.6, pitch: 1.2 };
    changed();
    await settled();
    // Only the device's list changes here and the board's listeners are not called, so the third
    // entry must come from the follower watching the device voice too.
    speech.setVoices([voice('Daniel', 'en-GB')]); // the voices arrive late
    await settled();
    stop();
    // Going back to the default is a real change from en-GB, so a follower still listening would
    // add a fourth entry.
    setting = DEFAULT_VOICE;
    changed();
    await settled();
    expect(applied).toEqual([
      { language: 'en-US', rate: 0.45, pitch: 1, voiceName: null },
      { language: 'en-GB', rate: 0.6, pitch: 1.2, voiceName: null },
      { language: 'en-GB', rate: 0.6, pitch: 1.2, voiceName: 'Daniel' },
    ]);
  });

  it('applies one change at a time, and of the changes that waited only the newest', async () => {
    const { state } = deviceWith([]);
    let setting: VoiceSetting = DEFAULT_VOICE;
    const listeners = new Set<() => void>();
    const calls: string[] = [];
    // Replaced at each apply by a function that ends that call. The first apply must start inside
    // followBoardVoice itself, or the first finish below would still be this empty one and nothing
    // would move on.
    let finish: () => void = () => undefined;
    followBoardVoice({
      setting: () => setting,
      subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
      deviceVoice: state,
      apply: (v) => {
        calls.push(`start ${v.language}`);
        return new Promise<void>((resolve) => {
          finish = () => {
            calls.push(`end ${v.language}`);
            resolve();
          };
        });
      },
    });
    // All three changes arrive while en-US is still being applied, so fr-FR and de-DE are
    // overtaken by cy-GB and do not reach apply.
    for (const language of ['fr-FR', 'de-DE', 'cy-GB']) {
      setting = { ...DEFAULT_VOICE, language };
      listeners.forEach((l) => l());
    }
    finish();
    // The waiting change starts only after the first promise resolves, so the third entry, 'start
    // cy-GB', comes a little later. By then finish belongs to that second call.
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    finish();
    expect(calls).toEqual(['start en-US', 'end en-US', 'start cy-GB', 'end cy-GB']);
  });
});

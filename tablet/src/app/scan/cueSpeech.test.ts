/*
 * Checks when scan cues are spoken, skipped or cut off, by comparing the engine calls that
 * `SpeechNode` logs. The board's speaker and the cue speaker each get an engine from the same
 * node, so their calls land in one log in the order made. Every cue is awaited before the next
 * step, which keeps that order fixed.
 */
import { describe, expect, it } from 'vitest';

import { HapticsNode } from '../../platform/haptics/node';
import { SpeechNode } from '../../platform/speech/node';
import { createSpeaker } from '../speech/speaker';
import { CUE_RATE, CUE_VOLUME } from '@wordlark/core/access';
import { createCueSpeaker } from './cueSpeech';

/** The board's speaker and a cue speaker over one voice, as on the tablet. */
function boardWithCues() {
  const speech = new SpeechNode();
  const board = createSpeaker(speech.createEngine(), new HapticsNode());
  const cue = createCueSpeaker(speech.createEngine(), () => board.isSpeaking());
  // Gives the whole log each time, so a test slices off the calls it has already accounted for.
  const ops = () => speech.log.map((c) => (c.value === undefined ? c.op : `${c.op} ${c.value}`));
  return { speech, board, cue, ops };
}

describe('scan cues', () => {
  it("speak in the board's language and voice, set up again when those change", async () => {
    const speech = new SpeechNode();
    let voice = { language: 'cy-GB', voiceName: 'Gwyneth' as string | null };
    const cue = createCueSpeaker(
      speech.createEngine(),
      () => false,
      () => voice,
    );
    // Empties the log as it reads it, so each check sees just the calls made since the one before.
    const ops = () =>
      speech.log.splice(0).map((c) => (c.value === undefined ? c.op : `${c.op} ${c.value}`));
    await cue('afal');
    await cue('bara');
    expect(ops()).toEqual([
      'setLanguage cy-GB',
      `setRate ${CUE_RATE}`,
      `setVolume ${CUE_VOLUME}`,
      'setVoice Gwyneth',
      'speak afal',
      'stop',
      'speak bara',
    ]);
    // The cue speaker asks for the voice at every cue, so reassigning the variable is enough to
    // make it set up again. The null name is sent on because "Gwyneth" was set before; otherwise
    // the engine would keep that voice.
    voice = { language: 'en-US', voiceName: null };
    await cue('apple');
    expect(ops()).toEqual([
      'setLanguage en-US',
      `setRate ${CUE_RATE}`,
      `setVolume ${CUE_VOLUME}`,
      'setVoice null',
      'stop',
      'speak apple',
    ]);
  });

  it("never cut off the board's saying: while it may be heard cues are skipped, then they come back", async () => {
    const { speech, board, cue, ops } = boardWithCues();
    await board.speak('I would like some juice please');
    const before = speech.log.length;
    await cue('apple');
    await cue('bread');
    expect(speech.log.slice(before)).toEqual([]);
    expect(board.isSpeaking()).toBe(true);

    // Skipped cues return before any set-up, so the settings first appear in the log with this
    // cue.
    speech.finishSpeaking();
    await cue('cake');
    expect(ops().slice(before)).toEqual([
      'setLanguage en-US',
      `setRate ${CUE_RATE}`,
      `setVolume ${CUE_VOLUME}`,
      'speak cake',
    ]);
  });

  it('cut off the cue before them, and a choice cuts off a cue', async () => {
    const { speech, board, cue, ops } = boardWithCues();
    await cue('apple');
    await cue('bread');
    speech.finishSpeaking();
    await cue('cake');
    await board.speak('cake');
    // The first three calls are the settings. No stop comes before the cue "cake" because "bread"
    // had finished; the last stop and "speak cake" are the board's.
    expect(ops().slice(3)).toEqual([
      'speak apple',
      'stop',
      'speak bread',
      'speak cake',
      'stop',
      'speak cake',
    ]);
  });

  it('are not spoken without their quieter settings, which are tried again at the next cue', async () => {
    const speech = new SpeechNode();
    const engine = speech.createEngine();
    let refusals = 1;
    const cue = createCueSpeaker(
      {
        ...engine,
        // Refuses once: `refusals` is 1 at the first call and 0 at the second, which reaches the
        // real engine.
        setVolume: (volume) =>
          refusals-- > 0 ? Promise.reject(new Error('volume refused')) : engine.setVolume(volume),
      },
      () => false,
    );
    // The refusal is swallowed inside the cue speaker, so the promise resolves, but the text is
    // dropped and not spoken later.
    await expect(cue('apple')).resolves.toBeUndefined();
    expect(speech.spoken()).toEqual([]);
    await cue('bread');
    expect(speech.spoken()).toEqual(['bread']);
  });
});

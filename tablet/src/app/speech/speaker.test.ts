import { describe, expect, it } from 'vitest';

import type { Haptics } from '../../platform/haptics/definitions';
import { HapticsNode } from '../../platform/haptics/node';
import { SpeechNode } from '../../platform/speech/node';
import { createSpeaker } from './speaker';

/** Haptics of a device whose vibrator service throws. */
const brokenHaptics: Haptics = {
  lightImpact: () => Promise.reject(new Error('vibrator gone')),
};

describe('createSpeaker', () => {
  it('applies en-US, rate 0.45, volume 1 and pitch 1 in that order', async () => {
    const speech = new SpeechNode();
    await createSpeaker(speech.createEngine(), new HapticsNode()).initTts();
    expect(speech.log).toEqual([
      { op: 'setLanguage', value: 'en-US' },
      { op: 'setRate', value: 0.45 },
      { op: 'setVolume', value: 1 },
      { op: 'setPitch', value: 1 },
    ]);
  });

  it("applies a board's language, rate, pitch and voice, and lets a later board's voice go", async () => {
    const speech = new SpeechNode();
    const speaker = createSpeaker(speech.createEngine(), new HapticsNode());
    const ops = () => speech.log.splice(0).map((c) => `${c.op} ${String(c.value)}`);
    await speaker.initTts({ language: 'cy-GB', rate: 0.3, pitch: 1.4, voiceName: 'Gwyneth' });
    expect(ops()).toEqual([
      'setLanguage cy-GB',
      'setRate 0.3',
      'setVolume 1',
      'setPitch 1.4',
      'setVoice Gwyneth',
    ]);
    // Back to a board without a voice: the named voice is let go, once.
    for (let i = 0; i < 2; i++) await speaker.initTts();
    expect(ops()).toEqual([
      'setLanguage en-US',
      'setRate 0.45',
      'setVolume 1',
      'setPitch 1',
      'setVoice null',
      'setLanguage en-US',
      'setRate 0.45',
      'setVolume 1',
      'setPitch 1',
    ]);
  });

  it('skips the remaining settings after a failure and resolves', async () => {
    const speech = new SpeechNode();
    const engine = speech.createEngine();
    let calls = 0;
    const failing = {
      ...engine,
      setRate: async (rate: number) => {
        calls++;
        throw new Error(`rate ${rate} refused`);
      },
    };
    await expect(createSpeaker(failing, new HapticsNode()).initTts()).resolves.toBeUndefined();
    expect(calls).toBe(1);
    expect(speech.log).toEqual([{ op: 'setLanguage', value: 'en-US' }]);
  });

  it('taps, then stops, then speaks the text', async () => {
    const speech = new SpeechNode();
    const haptics = new HapticsNode();
    await createSpeaker(speech.createEngine(), haptics).speak('hello');
    expect(haptics.lightImpacts).toBe(1);
    expect(speech.log).toEqual([{ op: 'stop' }, { op: 'speak', value: 'hello' }]);
  });

  it('reaches the engine before the tap event task ends (no timer in between)', async () => {
    const speech = new SpeechNode();
    const speaker = createSpeaker(speech.createEngine(), new HapticsNode());
    // Scheduled first, so it runs after every microtask the speak call queues, and before
    // anything a timer would have put off.
    const seen = new Promise<string[]>((resolve) => setImmediate(() => resolve(speech.spoken())));
    void speaker.speak('now');
    expect(await seen).toEqual(['now']);
  });

  it('stops before each speak, so a second tap cuts the first off', async () => {
    const speech = new SpeechNode();
    const speaker = createSpeaker(speech.createEngine(), new HapticsNode());
    await Promise.all([speaker.speak('one'), speaker.speak('two')]);
    const ops = speech.log.map((c) => (c.op === 'speak' ? `speak ${c.value}` : c.op));
    expect(ops.indexOf('speak two')).toBeGreaterThan(ops.lastIndexOf('stop'));
    expect(speech.spoken()).toEqual(['one', 'two']);
  });

  it('swallows engine failures after giving the haptic tap', async () => {
    const speech = new SpeechNode();
    speech.failWith = new Error('synthesis-failed');
    const haptics = new HapticsNode();
    await expect(createSpeaker(speech.createEngine(), haptics).speak('hi')).resolves.toBe(
      undefined,
    );
    expect(haptics.lightImpacts).toBe(1);
  });

  it('still speaks when the vibrator fails', async () => {
    const speech = new SpeechNode();
    await expect(createSpeaker(speech.createEngine(), brokenHaptics).speak('hi')).resolves.toBe(
      undefined,
    );
    expect(speech.log).toEqual([{ op: 'stop' }, { op: 'speak', value: 'hi' }]);
  });

  it('passes an empty label to the engine as it is', async () => {
    const speech = new SpeechNode();
    await createSpeaker(speech.createEngine(), new HapticsNode()).speak('');
    expect(speech.spoken()).toEqual(['']);
  });
});

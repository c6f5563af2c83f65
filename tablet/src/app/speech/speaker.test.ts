/*
 * Runs the speaker against in-memory speech, audio and haptics nodes and reads their logs to see
 * what reached the engine and the sound output, and in what order. The first group gives the
 * speaker no sounds, so only the engine can talk. The later groups build it with soundSpeaker,
 * which adds cached recordings, server sounds and a switch for whether the device voice can speak.
 * Because a speak call resolves without waiting for its sound, tests call settle to let queued
 * steps run and, for messages, audio.finish to move on to the next word.
 */
import { describe, expect, it } from 'vitest';

import { AudioNode } from '../../platform/audio/node';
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
    // Splicing empties the log as it is read, so a second call returns only what was logged since
    // the first.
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
    // Two runs give nine calls, not eight or ten: the first still sees the flag left by 'Gwyneth'
    // and sends a null voice, which clears the flag, so the second makes the four plain calls.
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
      // Replaces the second of the settings, so one setting succeeds before the failure and the
      // later ones would show in the log if they were still tried.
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
    // The two calls interleave at their awaits, so both stops may come before either text. What
    // must hold is that no stop lands after 'two', which would cut off the newest text.
    expect(ops.indexOf('speak two')).toBeGreaterThan(ops.lastIndexOf('stop'));
    expect(speech.spoken()).toEqual(['one', 'two']);
  });

  it('swallows engine failures after giving the haptic tap', async () => {
    const speech = new SpeechNode();
    // With no audio or sounds passed in, there is nothing to fall back on: the failure ends inside
    // the speaker and the caller still gets a plain resolve.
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
    // The haptic call has a try block of its own, so its rejection skips neither the stop nor the
    // speak.
    expect(speech.log).toEqual([{ op: 'stop' }, { op: 'speak', value: 'hi' }]);
  });

  it('passes an empty label to the engine as it is', async () => {
    const speech = new SpeechNode();
    await createSpeaker(speech.createEngine(), new HapticsNode()).speak('');
    expect(speech.spoken()).toEqual(['']);
  });
});

/** The sounds a tablet has cached: recordings by id, the server's sounds by text. */
function cachedSounds(recordings: Record<number, string>, sounds: Record<string, string>) {
  return {
    // A missing id and an id that is not cached both come back as null, which the speaker takes as
    // "no recording" and moves on to the text.
    recordingFor: (id: number | null | undefined) => (id == null ? null : (recordings[id] ?? null)),
    soundFor: (text: string) => sounds[text] ?? null,
  };
}

/** Lets every step a speaker queued run, up to the next timer. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Hands back the nodes along with the speaker so a test can break them beforehand or read their
 * logs afterwards. By default the device voice can speak and nothing is cached.
 */
function soundSpeaker(
  options: {
    canSpeak?: boolean;
    recordings?: Record<number, string>;
    sounds?: Record<string, string>;
  } = {},
) {
  const speech = new SpeechNode();
  const audio = new AudioNode();
  const haptics = new HapticsNode();
  const speaker = createSpeaker(speech.createEngine(), haptics, {
    audio,
    sounds: cachedSounds(options.recordings ?? {}, options.sounds ?? {}),
    deviceVoice: { canSpeak: () => options.canSpeak ?? true },
  });
  return { speech, audio, haptics, speaker };
}

describe('a tap with recordings and server sounds', () => {
  // recording cached, device can speak, server sound cached -> what is heard
  it.each([
    [true, true, true, 'recording'],
    [true, false, false, 'recording'],
    [false, true, true, 'device voice'],
    [false, true, false, 'device voice'],
    [false, false, true, 'server sound'],
    [false, false, false, 'device voice'],
  ])('recording %s, device voice %s, server sound %s: %s', async (rec, can, sound, heard) => {
    const { speech, audio, haptics, speaker } = soundSpeaker({
      canSpeak: can,
      recordings: rec ? { 9: '/sounds/rec9' } : {},
      sounds: sound ? { hello: '/sounds/hello' } : {},
    });
    await speaker.speak('hello', 9);
    await settle();
    // Audio is looked at first, so a sound would hide a voice speaking as well; the count of one
    // further down rules that out. In the all-false row the text still goes to the engine as a
    // last resort, hence 'device voice' there.
    const got =
      audio.played()[0] === '/sounds/rec9'
        ? 'recording'
        : audio.played()[0] === '/sounds/hello'
          ? 'server sound'
          : speech.spoken()[0] === 'hello'
            ? 'device voice'
            : 'nothing';
    expect(got).toBe(heard);
    // One of them, never both at once.
    expect(audio.played().length + speech.spoken().length).toBe(1);
    expect(haptics.lightImpacts).toBe(1);
  });

  it("plays the server's sound when the device voice fails, and says the text when a recording will not play", async () => {
    const failing = soundSpeaker({ sounds: { hello: '/sounds/hello' } });
    // The engine is tried first, since the device voice claims it can speak; only its rejection
    // leads to the cached sound.
    failing.speech.failWith = new Error('synthesis-failed');
    await failing.speaker.speak('hello');
    await settle();
    expect(failing.audio.played()).toEqual(['/sounds/hello']);

    const broken = soundSpeaker({ recordings: { 9: '/sounds/rec9' } });
    broken.audio.broken.add('/sounds/rec9');
    await expect(broken.speaker.speak('hello', 9)).resolves.toBeUndefined();
    // A recording's failure to start is handled in a callback that speak does not await, so the
    // spoken fallback may come after speak has resolved.
    await settle();
    expect(broken.speech.spoken()).toEqual(['hello']);
  });

  it('plays the recording in the tap itself, before the tap event task ends', async () => {
    const { audio, speaker } = soundSpeaker({ recordings: { 9: '/sounds/rec9' } });
    const seen = new Promise<string[]>((resolve) => setImmediate(() => resolve(audio.played())));
    void speaker.speak('hello', 9);
    expect(await seen).toEqual(['/sounds/rec9']);
  });

  it('a second tap stops the recording under way, and counts it as speaking until then', async () => {
    const { speech, audio, speaker } = soundSpeaker({ recordings: { 9: '/sounds/rec9' } });
    await speaker.speak('hello', 9);
    expect(speaker.isSpeaking()).toBe(true);
    // No id is given, so it defaults to null and the cached recording is passed over for the
    // device voice.
    await speaker.speak('two');
    expect(audio.playing).toBeNull();
    expect(speech.spoken()).toEqual(['two']);
    // The sound stopped before the voice spoke.
    expect(audio.log.at(-1)).toEqual({ op: 'stop' });

    // The same recording again, this time ended by stop instead of by another tap; isSpeaking asks
    // both the sound output and the engine, so both must be quiet.
    await speaker.speak('hello', 9);
    await speaker.stop();
    expect(audio.playing).toBeNull();
    expect(speaker.isSpeaking()).toBe(false);
  });
});

describe('a message without a device voice', () => {
  const WORDS = [
    { text: 'I', audioId: 1 },
    { text: 'want', audioId: null },
    { text: 'zebra', audioId: null },
    { text: 'juice', audioId: 4 },
  ];
  // Traced with WORDS: 'I' has both and its recording wins; 'want' has no id and uses its sound;
  // 'zebra' has neither and is dropped; id 4 is not cached, so 'juice' falls back to its sound.
  // Three paths remain.
  const CACHED = {
    canSpeak: false,
    recordings: { 1: '/sounds/rec-I' },
    sounds: { want: '/sounds/want', juice: '/sounds/juice', I: '/sounds/I' },
  };

  it("plays each word's recording, else its server sound, in order, leaving out a word with neither", async () => {
    const { speech, audio, speaker } = soundSpeaker(CACHED);
    await speaker.speakMessage('I want zebra juice', WORDS);
    // Settling before each finish lets the message loop resume and start its next sound; otherwise
    // finish could come while nothing is playing. Three sounds need three rounds, and the fourth
    // shows that nothing follows the last.
    for (let i = 0; i < 4; i++) {
      await settle();
      audio.finish();
    }
    await settle();
    expect(audio.played()).toEqual(['/sounds/rec-I', '/sounds/want', '/sounds/juice']);
    // One playable word is enough to keep the engine out of it, so 'zebra' is left silent instead
    // of being spoken.
    expect(speech.spoken()).toEqual([]);
  });

  it('is said whole by the device voice when it can speak', async () => {
    const { speech, audio, speaker } = soundSpeaker({ ...CACHED, canSpeak: true });
    await speaker.speakMessage('I want zebra juice', WORDS);
    await settle();
    expect(speech.spoken()).toEqual(['I want zebra juice']);
    expect(audio.played()).toEqual([]);
  });

  it.each([
    [
      'stopMessage (Delete, Clear)',
      (s: ReturnType<typeof soundSpeaker>) => s.speaker.stopMessage(),
    ],
    ['a tap', (s: ReturnType<typeof soundSpeaker>) => void s.speaker.speak('zebra')],
  ])('stops at %s: no later word is played', async (_what, interrupt) => {
    // Both ways of interrupting raise the turn counter, and the message loop compares its own turn
    // with it before starting a sound. The tapped 'zebra' has no sound here and goes to the
    // engine, so it adds nothing to the played list.
    const s = soundSpeaker(CACHED);
    await s.speaker.speakMessage('I want zebra juice', WORDS);
    await settle();
    expect(s.audio.playing).toBe('/sounds/rec-I');
    interrupt(s);
    await settle();
    expect(s.audio.playing).toBeNull();
    // Ends the first sound in case the loop is still waiting on it; when it resumes, it finds its
    // turn is over and returns without playing 'want'.
    s.audio.finish();
    await settle();
    expect(s.audio.played()).toEqual(['/sounds/rec-I']);
  });

  it("stopMessage leaves a tile's own sound alone", async () => {
    const { audio, speaker } = soundSpeaker(CACHED);
    await speaker.speak('I', 1);
    // A tile's sound does not set messageTurn, which is still -1, so the call returns before
    // touching the audio or the turn counter.
    speaker.stopMessage();
    expect(audio.playing).toBe('/sounds/rec-I');
  });
});

/*
 * Drives the browser speech adapter against a hand-made synthesis object put on the globals, to
 * check voice choice, failure tracking and the speaking state without sound. The fake fires no
 * utterance events of its own: it keeps each utterance it is given, and a test plays the engine by
 * calling that utterance's onstart, onend or onerror. Voice lists change through setVoices, which
 * also sends the event the adapter watches for. The globals must be stubbed before an engine is
 * used, because the adapter looks the synthesis up at each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SpeechWeb } from './web';

interface Voice {
  lang: string;
  name: string;
  localService: boolean;
  default?: boolean;
}

/**
 * Handlers are plain properties because the adapter assigns them directly; no events are
 * dispatched here.
 */
class Utterance {
  lang = '';
  rate = 1;
  volume = 1;
  pitch = 1;
  voice: Voice | null = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/** A speech engine whose voice list the test fills in and changes, as browsers do. */
function fakeSynth() {
  let voices: Voice[] = [];
  const changed = new EventTarget();
  const spoken: Utterance[] = [];
  const synth = {
    speaking: false,
    pending: false,
    paused: false,
    lookups: 0,
    getVoices: () => {
      // Counts every read of the list, including the one setLanguage makes, so tests compare
      // counts instead of expecting a fixed number.
      synth.lookups += 1;
      return voices;
    },
    // Leaves `speaking` false, so the voice looks idle until a test sets the flag itself.
    speak: (u: Utterance) => spoken.push(u),
    cancel: () => undefined,
    resume: () => undefined,
    addEventListener: changed.addEventListener.bind(changed),
  };
  return {
    synth,
    spoken,
    setVoices(next: Voice[]) {
      // The list is swapped before the event goes out, so a listener that reads the voices at once
      // sees the new ones.
      voices = next;
      changed.dispatchEvent(new Event('voiceschanged'));
    },
  };
}

const voice = (lang: string, name: string, localService = true): Voice => ({
  lang,
  name,
  localService,
});

describe('web speech voices', () => {
  let fake: ReturnType<typeof fakeSynth>;
  beforeEach(() => {
    fake = fakeSynth();
    vi.stubGlobal('speechSynthesis', fake.synth);
    vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('prefers an on-device voice of the language, in any tag spelling', async () => {
    // Both 'en_us' and 'EN-US' normalize to 'en-us'. The network voice comes first in the list, so
    // 'local' can win only if on-device matches are searched before the rest.
    fake.setVoices([voice('fr-FR', 'fr'), voice('en_us', 'net', false), voice('EN-US', 'local')]);
    const engine = new SpeechWeb().createEngine();
    await engine.setLanguage('en-US');
    await engine.speak('hello');
    expect(fake.spoken[0]!.voice?.name).toBe('local');
  });

  it('picks up a list that fills in late, then stops searching until the list changes', async () => {
    const engine = new SpeechWeb().createEngine();
    await engine.setLanguage('en-US');
    await engine.speak('one');
    expect(fake.spoken[0]!.voice).toBeNull();

    fake.setVoices([voice('en-US', 'first')]);
    await engine.speak('two');
    expect(fake.spoken[1]!.voice?.name).toBe('first');
    // Taken after 'two' found its voice: 'three' must reuse that voice without reading the list
    // again.
    const lookups = fake.synth.lookups;
    await engine.speak('three');
    expect(fake.synth.lookups).toBe(lookups);
    expect(fake.spoken[2]!.voice?.name).toBe('first');

    // The event moves the shared generation on, which makes the remembered 'first' stale.
    fake.setVoices([voice('en-US', 'second')]);
    await engine.speak('four');
    expect(fake.spoken[3]!.voice?.name).toBe('second');
  });

  it('looks again when the language changes', async () => {
    fake.setVoices([voice('en-US', 'us'), voice('en-GB', 'gb')]);
    const engine = new SpeechWeb().createEngine();
    await engine.setLanguage('en-US');
    await engine.speak('hi');
    // The voice list has not changed here, so only the reset inside setLanguage keeps 'us' from
    // being reused.
    await engine.setLanguage('en-GB');
    await engine.speak('hi');
    expect(fake.spoken.map((u) => [u.lang, u.voice?.name])).toEqual([
      ['en-US', 'us'],
      ['en-GB', 'gb'],
    ]);
  });
});

describe("web speech: the device's voices and their failures", () => {
  let fake: ReturnType<typeof fakeSynth>;
  beforeEach(() => {
    fake = fakeSynth();
    vi.stubGlobal('speechSynthesis', fake.synth);
    vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('lists the voices, tells when they change, and speaks with one named', async () => {
    const speech = new SpeechWeb();
    expect(speech.voices()).toEqual([]);
    let told = 0;
    // The earlier voices() call already began watching; subscribing must not add a second watcher,
    // or `told` would reach 2.
    speech.subscribe(() => (told += 1));
    fake.setVoices([
      { ...voice('en-US', 'Samantha'), default: true },
      voice('en-GB', 'Daniel', false),
    ]);
    expect([told, speech.voices()]).toEqual([
      1,
      [
        { name: 'Samantha', language: 'en-US', local: true, isDefault: true },
        { name: 'Daniel', language: 'en-GB', local: false, isDefault: false },
      ],
    ]);
    const engine = speech.createEngine();
    await engine.setLanguage('en-US');
    await engine.speak('one');
    await engine.setVoice('Daniel');
    await engine.speak('two');
    // An unknown name falls back to the language's voice, here 'Samantha' for en-US, while
    // 'Daniel' was taken by name despite being en-GB.
    await engine.setVoice('Nobody');
    await engine.speak('three');
    expect(fake.spoken.map((u) => u.voice?.name)).toEqual(['Samantha', 'Daniel', 'Samantha']);
  });

  it('counts the errors that mean it cannot speak, until an utterance is heard', async () => {
    const speech = new SpeechWeb();
    const engine = speech.createEngine();
    // Each row: what the last utterance did -> the failure counted.
    const steps: [string, string | null][] = [
      ['interrupted', null],
      ['synthesis-failed', 'synthesis-failed'],
      ['canceled', 'synthesis-failed'],
      ['start', null],
      ['not-allowed', 'not-allowed'],
      ['end', null],
      ['voice-unavailable', 'voice-unavailable'],
      ['voiceschanged', null],
    ];
    // The rows share one engine and build on each other: 'canceled' is not among the counted
    // failures, so the earlier 'synthesis-failed' stands until 'start' clears it.
    for (const [event, failure] of steps) {
      if (event === 'voiceschanged') fake.setVoices([voice('en-US', 'new')]);
      else {
        await engine.speak(event);
        const u = fake.spoken.at(-1)!;
        if (event === 'start') u.onstart?.();
        else if (event === 'end') u.onend?.();
        else u.onerror?.({ error: event });
      }
      expect([event, speech.lastFailure()]).toEqual([event, failure]);
    }
  });

  it('has no engine and no voices where the browser has no speech', () => {
    vi.stubGlobal('speechSynthesis', undefined);
    const speech = new SpeechWeb();
    expect([speech.available(), speech.voices()]).toEqual([false, []]);
  });
});

describe('web speech: whether an engine is still speaking', () => {
  let fake: ReturnType<typeof fakeSynth>;
  beforeEach(() => {
    fake = fakeSynth();
    vi.stubGlobal('speechSynthesis', fake.synth);
    vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("follows its own utterance from speak to its end, an error or a stop, not another engine's", async () => {
    const speech = new SpeechWeb();
    const engine = speech.createEngine();
    const other = speech.createEngine();
    // Keeps the voice busy throughout, so each change to false comes from the event or the stop
    // and not from the idle check.
    fake.synth.speaking = true;
    const steps: [string, () => Promise<void> | void, boolean][] = [
      ['speak', () => engine.speak('one'), true],
      ['end', () => fake.spoken[0]!.onend?.(), false],
      ['speak', () => engine.speak('two'), true],
      ['error', () => fake.spoken[1]!.onerror?.({ error: 'synthesis-failed' }), false],
      ['speak', () => engine.speak('three'), true],
      ['stop', () => engine.stop(), false],
    ];
    for (const [step, run, speaking] of steps) {
      await run();
      expect([step, engine.isSpeaking(), other.isSpeaking()]).toEqual([step, speaking, false]);
    }
  });

  it('counts a speak lost after a cancel as speaking through its retry, until the retry ends', async () => {
    // Fake timers must be in place before speak, which schedules the dropped-speak check with
    // setTimeout.
    vi.useFakeTimers();
    const engine = new SpeechWeb().createEngine();
    // A stop marks the next speak as one that may be retried.
    await engine.stop();
    // The voice drops the utterance without a word: it stays idle and fires nothing.
    await engine.speak('hello');
    // The synthesis reports idle, yet the pending check alone keeps the utterance counted as
    // speaking.
    expect(engine.isSpeaking()).toBe(true);
    // 200 ms passes the 120 ms check, which finds nothing heard and an idle voice, so 'hello' is
    // said again. The second attempt may not retry, hence exactly two.
    await vi.advanceTimersByTimeAsync(200);
    expect(fake.spoken.map((u) => u.text)).toEqual(['hello', 'hello']);
    // No check is pending for the retry, so from here the answer depends on this flag.
    fake.synth.speaking = true;
    fake.spoken[1]!.onstart?.();
    expect(engine.isSpeaking()).toBe(true);
    fake.spoken[1]!.onend?.();
    expect(engine.isSpeaking()).toBe(false);
  });

  it('stops counting an utterance whose end event never came once the voice is idle', async () => {
    const engine = new SpeechWeb().createEngine();
    fake.synth.speaking = true;
    await engine.speak('hello');
    expect(engine.isSpeaking()).toBe(true);
    // onend is never called, so the engine still holds the utterance; with no stop before the
    // speak there is no check to wait for, and idleness decides.
    fake.synth.speaking = false;
    expect(engine.isSpeaking()).toBe(false);
  });
});

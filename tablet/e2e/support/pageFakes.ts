/** A voice of the fake speech engine. */
export interface FakeVoice {
  name: string;
  lang: string;
  default?: boolean;
}

/**
 * Init script run in the page before the app: records speech and vibration instead of using
 * the real engines (headless Chromium has no voices), and installs the fake host bridge that
 * forwards every call to the test through an exposed binding. With `speech` false the page has
 * no speech engine at all, as on a device without one; `voices` replaces the one voice.
 */
export function installPageFakes(options: {
  host: boolean;
  speech?: boolean;
  voices?: FakeVoice[];
}): void {
  /** How long the fake voice takes over each character of an utterance. */
  const SPEECH_MS_PER_CHARACTER = 50;
  type Rec = Record<string, unknown>;
  const w = window as unknown as Record<string, unknown>;
  const speech: Rec[] = [];
  /** The texts of the utterances that were spoken to their end, in order. */
  const ended: string[] = [];
  const haptics: number[] = [];
  w.__wordlarkSpeech = speech;
  w.__wordlarkSpeechEnded = ended;
  w.__wordlarkHaptics = haptics;

  class FakeUtterance extends EventTarget {
    text: string;
    lang = '';
    rate = 1;
    pitch = 1;
    volume = 1;
    voice: unknown = null;
    onstart: ((e: Event) => void) | null = null;
    onend: ((e: Event) => void) | null = null;
    onerror: ((e: Event & { error?: string }) => void) | null = null;
    constructor(text?: string) {
      super();
      this.text = text ?? '';
    }
  }
  const fakeVoices = (options.voices ?? [{ name: 'Fake US', lang: 'en-US', default: true }]).map(
    (v) => ({
      name: v.name,
      lang: v.lang,
      localService: true,
      default: v.default ?? false,
      voiceURI: v.name,
    }),
  );
  // One voice for the page, as in the browser: utterances queue, each takes its time (on the
  // page's clock, so a test with an installed clock decides when it ends), and a cancel from
  // any engine ends them all. Events come later, never inside the call that caused them.
  const queue: FakeUtterance[] = [];
  let endTimer: ReturnType<typeof setTimeout> | null = null;
  const fire = (u: FakeUtterance, type: 'start' | 'end' | 'error', error?: string) =>
    queueMicrotask(() => {
      const event = Object.assign(new Event(type), error === undefined ? {} : { error });
      if (type === 'start') u.onstart?.(event);
      else if (type === 'end') u.onend?.(event);
      else u.onerror?.(event);
    });
  const startNext = () => {
    const u = queue[0];
    synth.speaking = u !== undefined;
    synth.pending = queue.length > 1;
    if (u === undefined) return;
    fire(u, 'start');
    endTimer = setTimeout(
      () => {
        endTimer = null;
        queue.shift();
        ended.push(u.text);
        fire(u, 'end');
        startNext();
      },
      SPEECH_MS_PER_CHARACTER * Math.max(1, u.text.length),
    );
  };
  const synth = {
    speaking: false,
    pending: false,
    paused: false,
    onvoiceschanged: null,
    getVoices: () => fakeVoices,
    speak(u: FakeUtterance) {
      speech.push({
        op: 'speak',
        text: u.text,
        lang: u.lang,
        rate: u.rate,
        pitch: u.pitch,
        volume: u.volume,
        voice: (u.voice as { name?: string } | null)?.name ?? null,
        at: performance.now(),
      });
      queue.push(u);
      if (queue.length === 1) startNext();
      else synth.pending = true;
    },
    cancel() {
      speech.push({ op: 'cancel', at: performance.now() });
      if (endTimer !== null) clearTimeout(endTimer);
      endTimer = null;
      queue.splice(0).forEach((u, i) => fire(u, 'error', i === 0 ? 'interrupted' : 'canceled'));
      synth.speaking = false;
      synth.pending = false;
    },
    pause() {},
    resume() {},
    addEventListener() {},
    removeEventListener() {},
  };
  const withSpeech = options.speech ?? true;
  Object.defineProperty(window, 'speechSynthesis', {
    value: withSpeech ? synth : undefined,
    configurable: true,
  });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', {
    value: withSpeech ? FakeUtterance : undefined,
    configurable: true,
  });
  const vibrate = (pattern: number | number[]) => {
    haptics.push(typeof pattern === 'number' ? pattern : (pattern[0] ?? 0));
    return true;
  };
  Object.defineProperty(Navigator.prototype, 'vibrate', { value: vibrate, configurable: true });

  if (options.host) {
    const call = w.__wordlarkHostCall as (
      channel: string,
      method: string,
      argument: unknown,
    ) => Promise<string>;
    w.wordlarkHost = {
      async invoke(channel: string, method: string, argument: unknown) {
        const reply = JSON.parse(await call(channel, method, argument ?? null)) as {
          ok: boolean;
          value?: unknown;
          error?: string;
        };
        if (!reply.ok) throw new Error(reply.error);
        return reply.value;
      },
    };
  }
}

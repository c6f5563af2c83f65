/**
 * Init script run in the page before the app: records speech and vibration instead of using
 * the real engines (headless Chromium has no voices), and installs the fake host bridge that
 * forwards every call to the test through an exposed binding.
 */
export function installPageFakes(options: { host: boolean }): void {
  type Rec = Record<string, unknown>;
  const w = window as unknown as Record<string, unknown>;
  const speech: Rec[] = [];
  const haptics: number[] = [];
  w.__wordlarkSpeech = speech;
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
    onerror: ((e: Event) => void) | null = null;
    constructor(text?: string) {
      super();
      this.text = text ?? '';
    }
  }
  const fakeVoice = {
    name: 'Fake US',
    lang: 'en-US',
    localService: true,
    default: true,
    voiceURI: 'fake-us',
  };
  const synth = {
    speaking: false,
    pending: false,
    paused: false,
    onvoiceschanged: null,
    getVoices: () => [fakeVoice],
    speak(u: FakeUtterance) {
      speech.push({
        op: 'speak',
        text: u.text,
        lang: u.lang,
        rate: u.rate,
        pitch: u.pitch,
        volume: u.volume,
        at: performance.now(),
      });
      synth.speaking = true;
    },
    cancel() {
      speech.push({ op: 'cancel', at: performance.now() });
      synth.speaking = false;
    },
    pause() {},
    resume() {},
    addEventListener() {},
    removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', {
    value: FakeUtterance,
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

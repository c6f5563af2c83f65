import type { AudioOut, Playback } from '../../platform/audio/definitions';
import type { Haptics } from '../../platform/haptics/definitions';
import type { SpeechEngine } from '../../platform/speech/definitions';
import { NO_TILE_SOUNDS, type TileSounds } from '../../sounds/tileSounds';

/** The board's speech settings, applied once when the home screen starts. */
export const SPEECH_LANGUAGE = 'en-US';
export const SPEECH_RATE = 0.45;
export const SPEECH_VOLUME = 1.0;
export const SPEECH_PITCH = 1.0;

/** What `initTts` sets on the engine: the board's language, rate and pitch, and its voice. */
export interface EngineVoice {
  readonly language: string;
  readonly rate: number;
  readonly pitch: number;
  /** The device voice by name; null leaves the choice to the engine. */
  readonly voiceName: string | null;
}

/** The settings of a board without a voice of its own. */
export const DEFAULT_ENGINE_VOICE: EngineVoice = Object.freeze({
  language: SPEECH_LANGUAGE,
  rate: SPEECH_RATE,
  pitch: SPEECH_PITCH,
  voiceName: null,
});

export interface Speaker {
  /**
   * Applies the speech settings in order (language, rate, volume, pitch, then the voice when
   * one is named or was named before); stops at the first failure and reports nothing.
   */
  initTts(voice?: EngineVoice): Promise<void>;
  /**
   * Gives a light haptic tap, stops whatever is being said or played and says `text`: the
   * tile's recording (`audioId`) when it is cached; else the device voice while it can speak;
   * else, or when the device voice fails, the school server's sound for `text` when cached.
   * Never rejects, and never waits for a sound to start. Call it from the tap's own event
   * handler: with adapters that answer without a timer, the engine's speak (or the sound's
   * play) is reached before that event's task ends.
   */
  speak(text: string, audioId?: number | null): Promise<void>;
  /**
   * Says a message: `text` with the device voice while it can speak; else, or when it fails,
   * each word's recording, else its server sound, one after another (a word with neither is
   * left out). Never rejects, and resolves once the message has started.
   */
  speakMessage(text: string, words: readonly SpokenWord[]): Promise<void>;
  /** Stops a message's sounds under way (see `speakMessage`); nothing else. Never throws. */
  stopMessage(): void;
  /** True while the text or sound last given may still be heard. Never throws. */
  isSpeaking(): boolean;
  /** Stops whatever is being said or played. Never rejects. */
  stop(): Promise<void>;
}

/** A word of a message as it is said: its text and the recording its tile names. */
export interface SpokenWord {
  readonly text: string;
  readonly audioId: number | null;
}

/** Whether the device's own voice can speak; when not, the board plays the server's sounds. */
export interface DeviceVoice {
  canSpeak(): boolean;
}

/** What a speaker plays besides the device voice; each left out plays nothing. */
export interface SpeakerOptions {
  audio?: AudioOut;
  sounds?: TileSounds;
  /** Always able to speak unless given. */
  deviceVoice?: DeviceVoice;
}

export const ALWAYS_SPEAKS: DeviceVoice = { canSpeak: () => true };

/** A sound output with nothing to play. */
const SILENT: AudioOut = {
  play: () => {
    const started = Promise.reject(new Error('no sound output'));
    started.catch(() => undefined);
    return { started, ended: Promise.resolve() };
  },
  stop: () => undefined,
  isPlaying: () => false,
};

/**
 * The board's own speech, over an engine of its own. Speech is background work: every
 * failure is swallowed here, on purpose, so a tap always goes on to open its page.
 */
export function createSpeaker(
  engine: SpeechEngine,
  haptics: Haptics,
  options: SpeakerOptions = {},
): Speaker {
  const audio = options.audio ?? SILENT;
  const sounds = options.sounds ?? NO_TILE_SOUNDS;
  const deviceVoice = options.deviceVoice ?? ALWAYS_SPEAKS;
  /** Counts every start and stop: a message's next sound plays only while it is the last. */
  let turn = 0;
  /** The turn of the message whose sounds are under way, if any. */
  let messageTurn = -1;

  const canSpeak = (): boolean => {
    try {
      return deviceVoice.canSpeak();
    } catch {
      return true;
    }
  };

  // The tap's first steps, shared by a tile and a message.
  const begin = async (): Promise<number> => {
    const mine = ++turn;
    try {
      await haptics.lightImpact();
    } catch {
      // A failed tap must not silence the board.
    }
    stopSound();
    try {
      await engine.stop();
    } catch {
      // Speak anyway: cutting the last word off is nicer, but saying the new one matters more.
    }
    return mine;
  };

  const stopSound = (): void => {
    try {
      audio.stop();
    } catch {
      // Nothing is playing that could be stopped.
    }
  };

  /** Starts a sound; null when the output refused it at once. */
  const play = (path: string): Playback | null => {
    try {
      return audio.play(path);
    } catch {
      return null;
    }
  };

  /** The engine says `text`; false when it failed. */
  const engineSays = async (text: string): Promise<boolean> => {
    try {
      await engine.speak(text);
      return true;
    } catch {
      return false;
    }
  };

  /** The server's sound for `text`, played; false when there is none or it would not start. */
  const serverSound = (text: string, onFail: () => void): boolean => {
    const path = sounds.soundFor(text);
    if (path === null) return false;
    const playing = play(path);
    if (playing === null) return false;
    playing.started.catch(onFail);
    return true;
  };

  // Says `text` with what there is: the device voice, else the server's sound, else the
  // device voice all the same (it may yet speak; when not, nothing is shown).
  const sayText = async (text: string, mine: number): Promise<void> => {
    if (canSpeak()) {
      if (await engineSays(text)) return;
      if (mine === turn) serverSound(text, () => undefined);
      return;
    }
    if (!serverSound(text, () => void (mine === turn && engineSays(text)))) {
      await engineSays(text);
    }
  };

  const lookUp = <T>(find: () => T | null): T | null => {
    try {
      return find();
    } catch {
      return null;
    }
  };

  const playMessage = async (words: readonly SpokenWord[], mine: number): Promise<boolean> => {
    const paths = words
      .map((w) => lookUp(() => sounds.recordingFor(w.audioId) ?? sounds.soundFor(w.text)))
      .filter((path): path is string => path !== null);
    if (paths.length === 0) return false;
    messageTurn = mine;
    void (async () => {
      for (const path of paths) {
        if (mine !== turn) return;
        const playing = play(path);
        if (playing === null) continue;
        await playing.ended;
      }
      if (messageTurn === mine) messageTurn = -1;
    })();
    return true;
  };

  let voiceNamed = false;

  return {
    async initTts(voice = DEFAULT_ENGINE_VOICE) {
      try {
        await engine.setLanguage(voice.language);
        await engine.setRate(voice.rate);
        await engine.setVolume(SPEECH_VOLUME);
        await engine.setPitch(voice.pitch);
        // A board without a voice makes today's four calls alone, unless one before named one.
        if (voice.voiceName !== null || voiceNamed) {
          await engine.setVoice(voice.voiceName);
          voiceNamed = voice.voiceName !== null;
        }
      } catch {
        // The engine keeps whatever settings it has; the board still talks.
      }
    },

    async speak(text, audioId = null) {
      const mine = await begin();
      const recording = lookUp(() => sounds.recordingFor(audioId));
      const playing = recording === null ? null : play(recording);
      if (playing === null) {
        await sayText(text, mine);
        return;
      }
      // A recording that will not play (a broken file): the text is said as it would be without.
      playing.started.catch(() => {
        if (mine === turn) void sayText(text, mine);
      });
    },

    async speakMessage(text, words) {
      const mine = await begin();
      if (canSpeak() && (await engineSays(text))) return;
      if (mine !== turn) return;
      if (!(await playMessage(words, mine)) && !canSpeak()) await engineSays(text);
    },

    stopMessage() {
      if (messageTurn === -1 || messageTurn !== turn) return;
      turn += 1;
      messageTurn = -1;
      stopSound();
    },

    isSpeaking() {
      let playing = false;
      try {
        playing = audio.isPlaying();
      } catch {
        // An output that cannot tell has nothing a cue could cut off.
      }
      try {
        return playing || engine.isSpeaking();
      } catch {
        // An engine that cannot tell has nothing a cue could cut off.
        return playing;
      }
    },

    async stop() {
      turn += 1;
      messageTurn = -1;
      stopSound();
      try {
        await engine.stop();
      } catch {
        // Stopping an engine that has nothing to say may fail; there is nothing to undo.
      }
    },
  };
}

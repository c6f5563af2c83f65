import type { Haptics } from '../../platform/haptics/definitions';
import type { SpeechEngine } from '../../platform/speech/definitions';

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
   * Gives a light haptic tap, stops whatever is being said and speaks `text`. Never rejects.
   * Call it from the tap's own event handler: with adapters that answer without a timer, the
   * engine's speak is reached before that event's task ends.
   */
  speak(text: string): Promise<void>;
  /** True while the text last given to `speak` may still be heard. Never throws. */
  isSpeaking(): boolean;
  /** Stops whatever is being said. Never rejects. */
  stop(): Promise<void>;
}

/**
 * The board's own speech, over an engine of its own. Speech is background work: every
 * failure is swallowed here, on purpose, so a tap always goes on to open its page.
 */
export function createSpeaker(engine: SpeechEngine, haptics: Haptics): Speaker {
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

    async speak(text) {
      try {
        await haptics.lightImpact();
      } catch {
        // A failed tap must not silence the board.
      }
      try {
        await engine.stop();
      } catch {
        // Speak anyway: cutting the last word off is nicer, but saying the new one matters more.
      }
      try {
        await engine.speak(text);
      } catch {
        // No voice on this device: nothing is shown.
      }
    },

    isSpeaking() {
      try {
        return engine.isSpeaking();
      } catch {
        // An engine that cannot tell has nothing a cue could cut off.
        return false;
      }
    },

    async stop() {
      try {
        await engine.stop();
      } catch {
        // Stopping an engine that has nothing to say may fail; there is nothing to undo.
      }
    },
  };
}

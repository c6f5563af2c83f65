import type { Haptics } from '../../platform/haptics/definitions';
import type { SpeechEngine } from '../../platform/speech/definitions';

/** The board's speech settings, applied once when the home screen starts. */
export const SPEECH_LANGUAGE = 'en-US';
export const SPEECH_RATE = 0.45;
export const SPEECH_VOLUME = 1.0;
export const SPEECH_PITCH = 1.0;

export interface Speaker {
  /** Applies the speech settings in order; stops at the first failure and reports nothing. */
  initTts(): Promise<void>;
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
  return {
    async initTts() {
      try {
        await engine.setLanguage(SPEECH_LANGUAGE);
        await engine.setRate(SPEECH_RATE);
        await engine.setVolume(SPEECH_VOLUME);
        await engine.setPitch(SPEECH_PITCH);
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

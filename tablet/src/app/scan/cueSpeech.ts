import { platform } from '../../platform/current';
import type { SpeechEngine } from '../../platform/speech/definitions';
import { SPEECH_LANGUAGE } from '../speech/speaker';

/** Cues are quieter and quicker than the board's own speech, so they never sound like a choice. */
export const CUE_VOLUME = 0.5;
export const CUE_RATE = 0.7;

let engine: SpeechEngine | null = null;

/**
 * Speaks a scan highlight's cue through an engine of its own, made at first use with the cue
 * settings, so the board's speech keeps its own. A cue stops the cue (or saying) before it.
 * Never rejects.
 */
export async function speakCue(text: string): Promise<void> {
  try {
    if (engine === null) {
      const made = platform().speech.createEngine();
      engine = made;
      await made.setLanguage(SPEECH_LANGUAGE);
      await made.setRate(CUE_RATE);
      await made.setVolume(CUE_VOLUME);
    }
    await engine.stop();
    await engine.speak(text);
  } catch {
    // Cues are background work: without a voice the highlight alone shows the way.
  }
}

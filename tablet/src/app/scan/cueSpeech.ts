import { platform } from '../../platform/current';
import type { SpeechEngine } from '../../platform/speech/definitions';
import { boardIsSpeaking, SPEECH_LANGUAGE } from '../speech/speaker';

/** Cues are quieter and quicker than the board's own speech, so they never sound like a choice. */
export const CUE_VOLUME = 0.5;
export const CUE_RATE = 0.7;

/** Speaks a scan highlight's cue. Never rejects. */
export type CueSpeaker = (text: string) => Promise<void>;

/**
 * Cues over an engine of their own, set up at the first cue with the cue settings, so the
 * board's speech keeps its own. The engines share the device's voice, and a stop on either
 * silences both: so while the board's own speech (`boardSpeaking`) may still be heard, a cue is
 * skipped (the highlight alone moves on) rather than cut the child's saying off. A cue does cut
 * off the cue before it, so the voice keeps up with the highlight.
 */
export function createCueSpeaker(engine: SpeechEngine, boardSpeaking: () => boolean): CueSpeaker {
  let setUp: Promise<void> | null = null;
  return async (text) => {
    try {
      if (boardSpeaking()) return;
      setUp ??= (async () => {
        await engine.setLanguage(SPEECH_LANGUAGE);
        await engine.setRate(CUE_RATE);
        await engine.setVolume(CUE_VOLUME);
      })().catch((error: unknown) => {
        // Tried again at the next cue: one at full volume would sound like a choice.
        setUp = null;
        throw error;
      });
      await setUp;
      // Asked again: the board may have begun to speak while the settings went in.
      if (boardSpeaking()) return;
      if (engine.isSpeaking()) await engine.stop();
      await engine.speak(text);
    } catch {
      // Cues are background work: without a voice the highlight alone shows the way.
    }
  };
}

let cueSpeaker: CueSpeaker | null = null;

/** Speaks a cue through the app's cue engine, made at first use, giving way to the board. */
export function speakCue(text: string): Promise<void> {
  cueSpeaker ??= createCueSpeaker(platform().speech.createEngine(), boardIsSpeaking);
  return cueSpeaker(text);
}

import { CUE_RATE, CUE_VOLUME } from '@wordlark/core/access';
import type { SpeechEngine } from '../../platform/speech/definitions';
import { SPEECH_LANGUAGE } from '../speech/speaker';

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

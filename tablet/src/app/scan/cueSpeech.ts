import { CUE_RATE, CUE_VOLUME } from '@wordlark/core/access';
import type { SpeechEngine } from '../../platform/speech/definitions';
import { DEFAULT_ENGINE_VOICE } from '../speech/speaker';
import type { EngineVoice } from '../speech/speaker';

/** Speaks a scan highlight's cue. Never rejects. */
export type CueSpeaker = (text: string) => Promise<void>;

/**
 * Cues over an engine of their own, set up at the first cue with the cue settings in the
 * board's language and voice (`voice`; again when those change), so the board's speech keeps
 * its own rate and volume. The engines share the device's voice, and a stop on either
 * silences both: so while the board's own speech (`boardSpeaking`) may still be heard, a cue is
 * skipped (the highlight alone moves on) rather than cut the child's saying off. A cue does cut
 * off the cue before it, so the voice keeps up with the highlight.
 */
export function createCueSpeaker(
  engine: SpeechEngine,
  boardSpeaking: () => boolean,
  voice: () => Pick<EngineVoice, 'language' | 'voiceName'> = () => DEFAULT_ENGINE_VOICE,
): CueSpeaker {
  let setUp: Promise<void> | null = null;
  let setFor = '';
  let voiceNamed = false;
  return async (text) => {
    try {
      if (boardSpeaking()) return;
      const { language, voiceName } = voice();
      const key = JSON.stringify([language, voiceName]);
      if (key !== setFor) setUp = null;
      setFor = key;
      setUp ??= (async () => {
        await engine.setLanguage(language);
        await engine.setRate(CUE_RATE);
        await engine.setVolume(CUE_VOLUME);
        if (voiceName !== null || voiceNamed) {
          await engine.setVoice(voiceName);
          voiceNamed = voiceName !== null;
        }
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

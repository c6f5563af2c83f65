import { DEFAULT_VOICE, readVoiceSetting } from '@wordlark/core/voice';
import type { VoiceSetting } from '@wordlark/core/voice';

/** A stored voice; null (and anything unreadable, which a save never writes) is the default. */
export function storedVoice(text: string | null): VoiceSetting {
  if (text === null) return DEFAULT_VOICE;
  try {
    return readVoiceSetting(JSON.parse(text));
  } catch {
    return DEFAULT_VOICE;
  }
}

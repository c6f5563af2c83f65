import type { Insertable, Selectable } from 'kysely';

/** A sound rendered by the server's speech engine for one school's boards. */
export interface SpeechSoundsTable {
  school_id: string;
  /** Digest of the text, voice, rate, pitch and engine: the id the sync answer names. */
  id: string;
  text: string;
  /** The engine's voice, words per minute and pitch (0–99). */
  voice: string;
  rate: number;
  pitch: number;
  /** What the engine said it is when it rendered the sound. */
  engine: string;
  content_type: string;
  bytes: Buffer;
  created_at: number;
}
export type SpeechSoundRow = Selectable<SpeechSoundsTable>;
export type NewSpeechSoundRow = Insertable<SpeechSoundsTable>;

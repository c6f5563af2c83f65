import type { Generated, Insertable, Selectable } from 'kysely';

import type { BoardOwnerKind } from './boards.table';

export interface RecordingsTable {
  /** The "audio_id" boards name. */
  id: Generated<number>;
  school_id: string;
  name: string;
  /** The type read from the bytes at upload. */
  content_type: string;
  /** Its length in ms when the upload's header told it; null otherwise. */
  duration_ms: number | null;
  bytes: Buffer;
  created_at: number;
}
export type RecordingRow = Selectable<RecordingsTable>;
export type NewRecordingRow = Insertable<RecordingsTable>;

/** One recording a board names; the foreign key keeps the recording while the row exists. */
export interface BoardRecordingsTable {
  school_id: string;
  owner_kind: BoardOwnerKind;
  owner_id: string;
  recording_id: number;
}

/*
 * Kysely's typing of stored pictures: an insert may leave out `id`, which the database generates,
 * while a selected row has it.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export interface PhotosTable {
  /** The "media_id" boards name. */
  id: Generated<number>;
  school_id: string;
  name: string;
  content_type: string;
  width: number;
  height: number;
  bytes: Buffer;
  created_at: number;
}
export type PhotoRow = Selectable<PhotosTable>;
export type NewPhotoRow = Insertable<PhotosTable>;

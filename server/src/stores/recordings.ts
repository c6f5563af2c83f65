import type { Kysely } from 'kysely';

import type { RecordingInfo } from '@wordlark/core/api';
import type { Database } from '../db/database';
import type { BoardOwnerKind } from '../db/tables/boards.table';
import { inUse, notFound } from '../errors';
import { isForeignKeyError } from './boards';

/** A recording as the admin API answers it: its size in bytes, not the bytes. */
export type { RecordingInfo };

export async function listRecordings(
  db: Kysely<Database>,
  schoolId: string,
): Promise<RecordingInfo[]> {
  const rows = await db
    .selectFrom('recordings')
    .select([
      'id',
      'school_id',
      'name',
      'content_type',
      'duration_ms',
      (eb) => eb.fn('length', ['bytes']).as('size'),
    ])
    .where('school_id', '=', schoolId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    schoolId: r.school_id,
    name: r.name,
    contentType: r.content_type,
    size: Number(r.size),
    durationMs: r.duration_ms === null ? null : Number(r.duration_ms),
  }));
}

export async function addRecording(
  db: Kysely<Database>,
  input: Omit<RecordingInfo, 'id' | 'size'> & { bytes: Buffer },
): Promise<RecordingInfo> {
  const row = await db
    .insertInto('recordings')
    .values({
      school_id: input.schoolId,
      name: input.name,
      content_type: input.contentType,
      duration_ms: input.durationMs,
      bytes: input.bytes,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { bytes, ...rest } = input;
  return { id: row.id, ...rest, size: bytes.length };
}

/** Of the ids given, those of the school's recordings. */
export async function schoolRecordingIds(
  db: Kysely<Database>,
  schoolId: string,
  ids: readonly number[],
): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('recordings')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('id', 'in', ids)
    .execute();
  return rows.map((r) => r.id);
}

/** The recording's bytes when it belongs to the school. */
export async function recordingBytes(
  db: Kysely<Database>,
  schoolId: string,
  id: number,
): Promise<{ contentType: string; bytes: Buffer } | null> {
  const row = await db
    .selectFrom('recordings')
    .select(['content_type', 'bytes'])
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row === undefined
    ? null
    : { contentType: row.content_type, bytes: Buffer.from(row.bytes) };
}

/**
 * Whether the school holds the recording, without reading its bytes. Ids are never given
 * twice, so the bytes kept for an id that is still there are the recording's own.
 */
export async function recordingExists(
  db: Kysely<Database>,
  schoolId: string,
  id: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('recordings')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

/** The first board, by owner, that names the school's recording; undefined when none does. */
export async function boardNaming(
  db: Kysely<Database>,
  schoolId: string,
  recordingId: number,
): Promise<{ owner_kind: BoardOwnerKind; owner_id: string } | undefined> {
  return db
    .selectFrom('board_recordings')
    .select(['owner_kind', 'owner_id'])
    .where('school_id', '=', schoolId)
    .where('recording_id', '=', recordingId)
    .orderBy('owner_kind')
    .orderBy('owner_id')
    .executeTakeFirst();
}

/**
 * Removes a recording no board names. A tablet that has it keeps playing it until its board
 * lets go of it, so a recording still on a board is refused instead.
 *
 * @throws DomainError "not_found", or "in_use" naming a board that names it
 */
export async function deleteRecording(
  db: Kysely<Database>,
  schoolId: string,
  id: number,
): Promise<void> {
  // Every board records the recordings it names when it is saved; the foreign key on those
  // records refuses the delete when a board saved at the same moment took the recording.
  const user = await boardNaming(db, schoolId, id);
  const onBoard = (board: { owner_kind: string; owner_id: string } | undefined) =>
    inUse(
      board === undefined
        ? 'The recording is on a board that was just saved: take it off that board first.'
        : `The recording is on the board of ${board.owner_kind} "${board.owner_id}": take it off that board first.`,
    );
  if (user !== undefined) throw onBoard(user);
  try {
    const result = await db
      .deleteFrom('recordings')
      .where('school_id', '=', schoolId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (result.numDeletedRows === 0n) throw notFound('Recording');
  } catch (error) {
    if (isForeignKeyError(error)) throw onBoard(undefined);
    throw error;
  }
}

import type { Kysely } from 'kysely';

import type { PhotoInfo } from '@wordlark/core/api';
import type { Database } from '../db/database';
import { reusedQuery } from '../db/reusedQuery';
import { inUse, notFound } from '../errors';
import { boardShowing, isForeignKeyError } from './boards';

/** A photo as the admin API answers it: its size in bytes, not the bytes. */
export type { PhotoInfo };

export async function listPhotos(db: Kysely<Database>, schoolId: string): Promise<PhotoInfo[]> {
  const rows = await db
    .selectFrom('photos')
    .select([
      'id',
      'school_id',
      'name',
      'content_type',
      'width',
      'height',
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
    width: r.width,
    height: r.height,
    size: Number(r.size),
  }));
}

export async function addPhoto(
  db: Kysely<Database>,
  input: Omit<PhotoInfo, 'id' | 'size'> & { bytes: Buffer },
): Promise<PhotoInfo> {
  const row = await db
    .insertInto('photos')
    .values({
      school_id: input.schoolId,
      name: input.name,
      content_type: input.contentType,
      width: input.width,
      height: input.height,
      bytes: input.bytes,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { bytes, ...rest } = input;
  return { id: row.id, ...rest, size: bytes.length };
}

/** Of the ids given, those of the school's photos. */
export async function schoolPhotoIds(
  db: Kysely<Database>,
  schoolId: string,
  ids: readonly number[],
): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('photos')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('id', 'in', ids)
    .execute();
  return rows.map((r) => r.id);
}

/** The photo's bytes when it belongs to the school. */
export async function photoBytes(
  db: Kysely<Database>,
  schoolId: string,
  id: number,
): Promise<{ contentType: string; bytes: Buffer } | null> {
  const row = await db
    .selectFrom('photos')
    .select(['content_type', 'bytes'])
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row === undefined
    ? null
    : { contentType: row.content_type, bytes: Buffer.from(row.bytes) };
}

// Asked at every photo request: compiled once.
const photoRow = reusedQuery((db, value) =>
  db
    .selectFrom('photos')
    .select('id')
    .where('school_id', '=', value<string>(0))
    .where('id', '=', value<number>(1)),
);

/**
 * Whether the school holds the photo, without reading its bytes. Photo ids are never given
 * twice, so the bytes kept for an id that is still there are the photo's own.
 */
export async function photoExists(
  db: Kysely<Database>,
  schoolId: string,
  id: number,
): Promise<boolean> {
  return (await photoRow(db, schoolId, id)).rows.length > 0;
}

/**
 * Removes a photo no board uses. A tablet asked for a removed photo records it as missing for
 * good, so a photo still on a board is refused instead.
 *
 * @throws DomainError "not_found", or "in_use" naming a board that shows it
 */
export async function deletePhoto(
  db: Kysely<Database>,
  schoolId: string,
  id: number,
): Promise<void> {
  // Every board records the photos it shows when it is saved; the foreign key on those records
  // refuses the delete when a board saved at the same moment took the photo.
  const user = await boardShowing(db, schoolId, id);
  const onBoard = (board: { owner_kind: string; owner_id: string } | undefined) =>
    inUse(
      board === undefined
        ? 'The photo is on a board that was just saved: take it off that board first.'
        : `The photo is on the board of ${board.owner_kind} "${board.owner_id}": take it off that board first.`,
    );
  if (user !== undefined) throw onBoard(user);
  try {
    const result = await db
      .deleteFrom('photos')
      .where('school_id', '=', schoolId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (result.numDeletedRows === 0n) throw notFound('Photo');
  } catch (error) {
    if (isForeignKeyError(error)) throw onBoard(undefined);
    throw error;
  }
}

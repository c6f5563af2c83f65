import type { Kysely } from 'kysely';

import { categoriesFromJson } from '@wordlark/core/vocab';
import { catsToJson } from '@wordlark/core/sync';
import type { JsonCategory } from '@wordlark/core/sync';
import type { Database } from '../db/database';
import type { BoardOwnerKind } from '../db/tables/boards.table';
import { AppError, badRequest, conflict, notFound, texts } from '../errors';
import {
  DEFAULT_ANSWER_LIMITS,
  answerWeight,
  mib,
  nameTablets,
  tabletsShowing,
} from '../sync/answerWeight';
import type { AnswerLimits } from '../sync/answerWeight';
import { boardMediaIds } from './boardPhotos';
import { touchSchool } from './schools';
import { placeInWords, tilesOf } from '../admin/boardRefusal';

export interface Board {
  categories: JsonCategory[];
  /** 0 when nothing has been saved yet. */
  version: number;
}

export interface BoardOwner {
  schoolId: string;
  kind: BoardOwnerKind;
  id: string;
}

/** The board in the tablet's own form: read by its reader, written by its writer. */
export function normalizeBoard(categories: readonly unknown[]): JsonCategory[] {
  return catsToJson(categoriesFromJson(categories));
}

export async function findBoard(db: Kysely<Database>, owner: BoardOwner): Promise<Board | null> {
  const row = await db
    .selectFrom('boards')
    .select(['categories', 'version'])
    .where('school_id', '=', owner.schoolId)
    .where('owner_kind', '=', owner.kind)
    .where('owner_id', '=', owner.id)
    .executeTakeFirst();
  return row === undefined
    ? null
    : { categories: JSON.parse(row.categories) as JsonCategory[], version: row.version };
}

async function checkOwner(db: Kysely<Database>, owner: BoardOwner): Promise<void> {
  const table =
    owner.kind === 'account' ? 'accounts' : owner.kind === 'class' ? 'classes' : 'students';
  const found = await db
    .selectFrom(table)
    .select('id')
    .where('school_id', '=', owner.schoolId)
    .where('id', '=', owner.id)
    .executeTakeFirst();
  if (found === undefined) {
    throw notFound(
      owner.kind === 'account' ? 'Tablet account' : owner.kind === 'class' ? 'Class' : 'Student',
    );
  }
}

async function checkPhotos(
  db: Kysely<Database>,
  schoolId: string,
  board: readonly JsonCategory[],
): Promise<number[]> {
  const wanted = [...boardMediaIds(board)];
  if (wanted.length === 0) return wanted;
  const rows = await db
    .selectFrom('photos')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('id', 'in', wanted)
    .execute();
  const have = new Set(rows.map((r) => r.id));
  for (const tile of tilesOf(board)) {
    if (tile.media_id !== undefined && !have.has(tile.media_id)) {
      throw badRequest(
        `${placeInWords(board, tile.place)}: there is no photo ${tile.media_id} in this school`,
      );
    }
  }
  return wanted;
}

const noPhoto = (id: number) => badRequest(`There is no photo ${id} in this school.`);

/** A foreign key refused the write (PostgreSQL's 23503, SQLite's FOREIGNKEY constraint). */
export function isForeignKeyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * Records the photos the board shows. Their foreign key holds each photo until the board lets
 * go of it, so a photo deleted at the same moment either fails here or waits and is refused.
 */
async function recordPhotos(db: Kysely<Database>, owner: BoardOwner, ids: readonly number[]) {
  await db
    .deleteFrom('board_photos')
    .where('school_id', '=', owner.schoolId)
    .where('owner_kind', '=', owner.kind)
    .where('owner_id', '=', owner.id)
    .execute();
  if (ids.length === 0) return;
  try {
    await db
      .insertInto('board_photos')
      .values(
        ids.map((photo_id) => ({
          school_id: owner.schoolId,
          owner_kind: owner.kind,
          owner_id: owner.id,
          photo_id,
        })),
      )
      .execute();
  } catch (error) {
    if (isForeignKeyError(error)) throw noPhoto(ids[0]!);
    throw error;
  }
}

/** Refuses the save when a tablet's answer would hold more board bytes than it may. */
async function checkAnswers(db: Kysely<Database>, owner: BoardOwner, limits: AnswerLimits) {
  const tablets = await tabletsShowing(db, owner.schoolId, owner);
  const over = [];
  for (const tablet of tablets) {
    if ((await answerWeight(db, owner.schoolId, tablet)) > limits.maxAnswerBytes) over.push(tablet);
  }
  if (over.length > 0) {
    throw new AppError(
      413,
      `This board would make the sync answer of ${nameTablets(over)} larger than ${mib(limits.maxAnswerBytes)}. Make this board or the other boards on ${over.length === 1 ? 'that tablet' : 'those tablets'} smaller.`,
      'too_large',
    );
  }
}

/**
 * Saves a board whole. `expectedVersion` is the version the editor started from (0 for a board
 * never saved); when someone saved in between, nothing is written. A board larger than
 * `limits.maxBoardBytes`, or one that would take a tablet's sync answer past
 * `limits.maxAnswerBytes`, is refused and nothing is written.
 *
 * @throws AppError 409 "version_conflict", 404 for an unknown owner, 400 for an unknown photo,
 *   413 "too_large"
 */
export async function saveBoard(
  db: Kysely<Database>,
  owner: BoardOwner,
  categories: readonly unknown[],
  expectedVersion: number,
  limits: AnswerLimits = DEFAULT_ANSWER_LIMITS,
): Promise<Board> {
  const board = normalizeBoard(categories);
  const text = JSON.stringify(board);
  const size = Buffer.byteLength(text, 'utf8');
  if (size > limits.maxBoardBytes) {
    throw new AppError(
      413,
      `A board may be at most ${mib(limits.maxBoardBytes)}; this one is ${mib(size)}.`,
      'too_large',
    );
  }
  const now = Date.now();
  return db.transaction().execute(async (trx) => {
    await checkOwner(trx, owner);
    const photos = await checkPhotos(trx, owner.schoolId, board);
    let written: bigint;
    if (expectedVersion === 0) {
      const result = await trx
        .insertInto('boards')
        .values({
          school_id: owner.schoolId,
          owner_kind: owner.kind,
          owner_id: owner.id,
          categories: text,
          size,
          version: 1,
          updated_at: now,
        })
        .onConflict((oc) => oc.columns(['school_id', 'owner_kind', 'owner_id']).doNothing())
        .returning('version')
        .executeTakeFirst();
      written = result === undefined ? 0n : 1n;
    } else {
      // The version test sits in the update itself, so two saves racing from one version
      // cannot both pass it.
      const result = await trx
        .updateTable('boards')
        .set({ categories: text, size, version: expectedVersion + 1, updated_at: now })
        .where('school_id', '=', owner.schoolId)
        .where('owner_kind', '=', owner.kind)
        .where('owner_id', '=', owner.id)
        .where('version', '=', expectedVersion)
        .executeTakeFirst();
      written = result.numUpdatedRows;
    }
    if (written === 0n) throw conflict(texts.boardConflict, 'version_conflict');
    // Counted with the new board in place; the transaction undoes the write when refused.
    await checkAnswers(trx, owner, limits);
    await recordPhotos(trx, owner, photos);
    await touchSchool(trx, owner.schoolId);
    return { categories: board, version: expectedVersion + 1 };
  });
}

export async function deleteBoard(
  db: Kysely<Database>,
  schoolId: string,
  kind: BoardOwnerKind,
  id: string,
) {
  await db
    .deleteFrom('boards')
    .where('school_id', '=', schoolId)
    .where('owner_kind', '=', kind)
    .where('owner_id', '=', id)
    .execute();
}

import type { Kysely } from 'kysely';

import { boardGridToJson, categoriesFromJson, readBoardGrid } from '@wordlark/core/vocab';
import type { JsonBoardGrid } from '@wordlark/core/vocab';
import { catsToJson } from '@wordlark/core/sync';
import type { JsonCategory } from '@wordlark/core/sync';
import type { SavedBoard } from '@wordlark/core/api';
import type { Database } from '../db/database';
import type { BoardOwnerKind } from '../db/tables/boards.table';
import { badRequest, hasEngineCode, notFound, tooLarge, texts, versionConflict } from '../errors';
import {
  DEFAULT_ANSWER_LIMITS,
  answerWeight,
  mib,
  nameTablets,
  tabletsShowing,
} from '../sync/answerWeight';
import type { AnswerLimits } from '../sync/answerWeight';
import { boardMediaIds } from './boardPhotos';
import { boardAudioIds } from './boardRecordings';
import { cellRefusal, placeInWords, tilesOf } from '../admin/boardRefusal';
import { accountKind } from './accounts';
import { findClass } from './classes';
import { schoolPhotoIds } from './photos';
import { schoolRecordingIds } from './recordings';
import { studentExists } from './students';

/** A stored board as the admin API answers it; version 0 when nothing has been saved yet. */
export type Board = SavedBoard;

export interface BoardOwner {
  schoolId: string;
  kind: BoardOwnerKind;
  id: string;
}

/** What a save stores: the categories, and the grids the board fixes (absent: none). */
export interface BoardContent {
  readonly categories: readonly unknown[];
  readonly grid?: unknown;
}

/** The board in the tablet's own form: read by its reader, written by its writer. */
export function normalizeBoard(categories: readonly unknown[]): JsonCategory[] {
  return catsToJson(categoriesFromJson(categories));
}

/** The board's grids in the tablet's own form; null when it fixes none. */
export function normalizeGrid(grid: unknown): JsonBoardGrid | null {
  return boardGridToJson(readBoardGrid(grid));
}

/** A stored grid read back; null for none (and for text that does not read as one). */
function gridFromRow(text: string | null): JsonBoardGrid | null {
  if (text === null) return null;
  try {
    return normalizeGrid(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The bytes a stored board adds to a sync answer: its categories and its grid, as UTF-8. */
export const storedSize = (categories: string, grid: string | null): number =>
  Buffer.byteLength(categories, 'utf8') + (grid === null ? 0 : Buffer.byteLength(grid, 'utf8'));

export async function findBoard(db: Kysely<Database>, owner: BoardOwner): Promise<Board | null> {
  const row = await db
    .selectFrom('boards')
    .select(['categories', 'grid', 'version'])
    .where('school_id', '=', owner.schoolId)
    .where('owner_kind', '=', owner.kind)
    .where('owner_id', '=', owner.id)
    .executeTakeFirst();
  if (row === undefined) return null;
  const board: Board = {
    categories: JSON.parse(row.categories) as JsonCategory[],
    version: row.version,
  };
  const grid = gridFromRow(row.grid);
  return grid === null ? board : { ...board, grid };
}

async function checkOwner(db: Kysely<Database>, owner: BoardOwner): Promise<void> {
  const { schoolId, kind, id } = owner;
  if (kind === 'account') {
    if ((await accountKind(db, schoolId, id)) === null) throw notFound('Tablet account');
  } else if (kind === 'class') {
    if ((await findClass(db, schoolId, id)) === null) throw notFound('Class');
  } else if (!(await studentExists(db, schoolId, id))) {
    throw notFound('Student');
  }
}

async function checkPhotos(
  db: Kysely<Database>,
  schoolId: string,
  board: readonly JsonCategory[],
): Promise<number[]> {
  const wanted = [...boardMediaIds(board)];
  if (wanted.length === 0) return wanted;
  const have = new Set(await schoolPhotoIds(db, schoolId, wanted));
  for (const tile of tilesOf(board)) {
    if (tile.media_id !== undefined && !have.has(tile.media_id)) {
      throw badRequest(
        `${placeInWords(board, tile.place)}: there is no photo ${tile.media_id} in this school`,
      );
    }
  }
  return wanted;
}

async function checkRecordings(
  db: Kysely<Database>,
  schoolId: string,
  board: readonly JsonCategory[],
): Promise<number[]> {
  const wanted = [...boardAudioIds(board)];
  if (wanted.length === 0) return wanted;
  const have = new Set(await schoolRecordingIds(db, schoolId, wanted));
  for (const tile of tilesOf(board)) {
    if (tile.audio_id !== undefined && !have.has(tile.audio_id)) {
      throw badRequest(
        `${placeInWords(board, tile.place)}: there is no recording ${tile.audio_id} in this school`,
      );
    }
  }
  return wanted;
}

const noPhoto = (id: number) => badRequest(`There is no photo ${id} in this school.`);

/** A foreign key refused the write (PostgreSQL's 23503, SQLite's FOREIGNKEY constraint). */
export const isForeignKeyError = (error: unknown): boolean =>
  hasEngineCode(error, FOREIGN_KEY_CODES);

const FOREIGN_KEY_CODES = new Set(['23503', 'SQLITE_CONSTRAINT_FOREIGNKEY']);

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

/**
 * Records the recordings the board names, as `recordPhotos` does for its photos: a recording
 * deleted at the same moment either fails here or waits and is refused.
 */
async function recordRecordings(db: Kysely<Database>, owner: BoardOwner, ids: readonly number[]) {
  await db
    .deleteFrom('board_recordings')
    .where('school_id', '=', owner.schoolId)
    .where('owner_kind', '=', owner.kind)
    .where('owner_id', '=', owner.id)
    .execute();
  if (ids.length === 0) return;
  try {
    await db
      .insertInto('board_recordings')
      .values(
        ids.map((recording_id) => ({
          school_id: owner.schoolId,
          owner_kind: owner.kind,
          owner_id: owner.id,
          recording_id,
        })),
      )
      .execute();
  } catch (error) {
    if (isForeignKeyError(error))
      throw badRequest(`There is no recording ${ids[0]!} in this school.`);
    throw error;
  }
}

/** The first board, by owner, that shows the school's photo; undefined when none does. */
export async function boardShowing(
  db: Kysely<Database>,
  schoolId: string,
  photoId: number,
): Promise<{ owner_kind: BoardOwnerKind; owner_id: string } | undefined> {
  return db
    .selectFrom('board_photos')
    .select(['owner_kind', 'owner_id'])
    .where('school_id', '=', schoolId)
    .where('photo_id', '=', photoId)
    .orderBy('owner_kind')
    .orderBy('owner_id')
    .executeTakeFirst();
}

/** Refuses the save when a tablet's answer would hold more board bytes than it may. */
async function checkAnswers(db: Kysely<Database>, owner: BoardOwner, limits: AnswerLimits) {
  const tablets = await tabletsShowing(db, owner.schoolId, owner);
  const over = [];
  for (const tablet of tablets) {
    if ((await answerWeight(db, owner.schoolId, tablet)) > limits.maxAnswerBytes) over.push(tablet);
  }
  if (over.length > 0) {
    throw tooLarge(
      `This board would make the sync answer of ${nameTablets(over)} larger than ${mib(limits.maxAnswerBytes)}. Make this board or the other boards on ${over.length === 1 ? 'that tablet' : 'those tablets'} smaller.`,
    );
  }
}

/**
 * Saves a board whole, its categories and its grids together: a save without a grid leaves
 * every page flowing, whatever the board fixed before. `expectedVersion` is the version the
 * editor started from (0 for a board never saved); when someone saved in between, nothing is
 * written. A board larger than `limits.maxBoardBytes`, or one that would take a tablet's sync
 * answer past `limits.maxAnswerBytes`, is refused and nothing is written.
 *
 * Run it in a transaction (see changeSchool): the answers' weight is counted with the new board
 * in place, and a refused save is undone by the transaction.
 *
 * @throws DomainError "version_conflict", "not_found" for an unknown owner, "invalid" for an
 *   unknown photo or recording or a tile that does not fit its page's fixed grid, "too_large"
 */
export async function saveBoard(
  db: Kysely<Database>,
  owner: BoardOwner,
  content: BoardContent,
  expectedVersion: number,
  limits: AnswerLimits = DEFAULT_ANSWER_LIMITS,
): Promise<Board> {
  const board = normalizeBoard(content.categories);
  const grid = normalizeGrid(content.grid);
  const misplaced = cellRefusal(board, grid ?? undefined);
  if (misplaced !== null) throw badRequest(misplaced);
  const text = JSON.stringify(board);
  const gridText = grid === null ? null : JSON.stringify(grid);
  const size = storedSize(text, gridText);
  if (size > limits.maxBoardBytes) {
    throw tooLarge(
      `A board may be at most ${mib(limits.maxBoardBytes)}; this one is ${mib(size)}.`,
    );
  }
  const now = Date.now();
  await checkOwner(db, owner);
  const photos = await checkPhotos(db, owner.schoolId, board);
  const recordings = await checkRecordings(db, owner.schoolId, board);
  let written: bigint;
  if (expectedVersion === 0) {
    const result = await db
      .insertInto('boards')
      .values({
        school_id: owner.schoolId,
        owner_kind: owner.kind,
        owner_id: owner.id,
        categories: text,
        grid: gridText,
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
    const result = await db
      .updateTable('boards')
      .set({
        categories: text,
        grid: gridText,
        size,
        version: expectedVersion + 1,
        updated_at: now,
      })
      .where('school_id', '=', owner.schoolId)
      .where('owner_kind', '=', owner.kind)
      .where('owner_id', '=', owner.id)
      .where('version', '=', expectedVersion)
      .executeTakeFirst();
    written = result.numUpdatedRows;
  }
  if (written === 0n) throw versionConflict(texts.boardConflict);
  // Counted with the new board in place; the transaction undoes the write when refused.
  await checkAnswers(db, owner, limits);
  await recordPhotos(db, owner, photos);
  await recordRecordings(db, owner, recordings);
  const saved: Board = { categories: board, version: expectedVersion + 1 };
  return grid === null ? saved : { ...saved, grid };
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

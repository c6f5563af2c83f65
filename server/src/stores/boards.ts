import type { Kysely } from 'kysely';

import { categoriesFromJson } from '@wordlark/core/vocab';
import { catsToJson } from '@wordlark/core/sync';
import type { JsonCategory } from '@wordlark/core/sync';
import type { Database } from '../db/database';
import type { BoardOwnerKind } from '../db/tables/boards.table';
import { badRequest, conflict, notFound, texts } from '../errors';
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

async function checkPhotos(db: Kysely<Database>, schoolId: string, board: readonly JsonCategory[]) {
  const wanted = [...new Set([...tilesOf(board)].flatMap((t) => t.media_id ?? []))];
  if (wanted.length === 0) return;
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
}

/**
 * Saves a board whole. `expectedVersion` is the version the editor started from (0 for a board
 * never saved); when someone saved in between, nothing is written.
 *
 * @throws AppError 409 "version_conflict", 404 for an unknown owner, 400 for an unknown photo
 */
export async function saveBoard(
  db: Kysely<Database>,
  owner: BoardOwner,
  categories: readonly unknown[],
  expectedVersion: number,
): Promise<Board> {
  const board = normalizeBoard(categories);
  const text = JSON.stringify(board);
  const now = Date.now();
  return db.transaction().execute(async (trx) => {
    await checkOwner(trx, owner);
    await checkPhotos(trx, owner.schoolId, board);
    let written: bigint;
    if (expectedVersion === 0) {
      const result = await trx
        .insertInto('boards')
        .values({
          school_id: owner.schoolId,
          owner_kind: owner.kind,
          owner_id: owner.id,
          categories: text,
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
        .set({ categories: text, version: expectedVersion + 1, updated_at: now })
        .where('school_id', '=', owner.schoolId)
        .where('owner_kind', '=', owner.kind)
        .where('owner_id', '=', owner.id)
        .where('version', '=', expectedVersion)
        .executeTakeFirst();
      written = result.numUpdatedRows;
    }
    if (written === 0n) throw conflict(texts.boardConflict, 'version_conflict');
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

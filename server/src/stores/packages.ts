import { sql } from 'kysely';
import type { Kysely } from 'kysely';

import type { PackageInfo } from '@wordlark/core/api';
import type { Database } from '../db/database';
import { PACKAGE_CHUNK_BYTES } from '../db/migrations/2026_12_21_0201_package_chunks';
import { notFound } from '../errors';

/** An uploaded package as the admin API answers it (its pieces stay in their own table). */
export type { PackageInfo };

const INFO = ['id', 'version_code', 'version_name', 'sha256', 'size', 'created_at'] as const;

function fromRow(r: {
  id: number;
  version_code: number;
  version_name: string;
  sha256: string;
  size: number;
  created_at: number;
}): PackageInfo {
  return {
    id: r.id,
    versionCode: r.version_code,
    versionName: r.version_name,
    sha256: r.sha256,
    size: r.size,
    createdAt: r.created_at,
  };
}

export async function listPackages(db: Kysely<Database>): Promise<PackageInfo[]> {
  const rows = await db
    .selectFrom('packages')
    .select(INFO)
    .where('sha256', '<>', STORING)
    .orderBy('version_code', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(fromRow);
}

/** The package tablets are offered: the highest version code, the newest upload among equals. */
export async function latestPackage(db: Kysely<Database>): Promise<PackageInfo | null> {
  const row = await db
    .selectFrom('packages')
    .select(INFO)
    .where('sha256', '<>', STORING)
    .orderBy('version_code', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row === undefined ? null : fromRow(row);
}

/** The digest of a package whose pieces are still being stored: no reader sees it. */
const STORING = '';
/** A package still being stored after this was left by a process that stopped meanwhile. */
const ABANDONED_MS = 60 * 60 * 1000;

/**
 * Writes a package's row without a digest, after removing what a stopped process left: it stays
 * out of every list until `finishPackage`.
 *
 * @returns the package's id
 */
export async function beginPackage(
  db: Kysely<Database>,
  input: Pick<PackageInfo, 'versionCode' | 'versionName'>,
  createdAt: number,
): Promise<number> {
  await db
    .deleteFrom('packages')
    .where('sha256', '=', STORING)
    .where('created_at', '<', createdAt - ABANDONED_MS)
    .execute();
  const { id } = await db
    .insertInto('packages')
    .values({
      version_code: input.versionCode,
      version_name: input.versionName,
      sha256: STORING,
      size: 0,
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Writes pieces of a package, numbered on from `firstSeq`. */
export async function addPieces(
  db: Kysely<Database>,
  id: number,
  firstSeq: number,
  pieces: readonly Buffer[],
): Promise<void> {
  let seq = firstSeq;
  for (const piece of pieces) {
    await db.insertInto('package_chunks').values({ package_id: id, seq, bytes: piece }).execute();
    seq += 1;
  }
}

/** Gives the package its digest and size once every piece is in: readers see it from now. */
export async function finishPackage(
  db: Kysely<Database>,
  id: number,
  sha256: string,
  size: number,
): Promise<void> {
  await db.updateTable('packages').set({ sha256, size }).where('id', '=', id).execute();
}

export async function findPackage(db: Kysely<Database>, id: number): Promise<PackageInfo | null> {
  const row = await db
    .selectFrom('packages')
    .select(INFO)
    .where('id', '=', id)
    .where('sha256', '<>', STORING)
    .executeTakeFirst();
  return row === undefined ? null : fromRow(row);
}

/**
 * How much of a stored piece one read takes. PostgreSQL sends bytea as hex text, which the
 * driver holds whole before it decodes it: a quarter piece keeps that at 512 KiB per read.
 */
const READ_BYTES = 256 * 1024;

/**
 * The bytes of a package from `start` to `end` (both counted, `end` below the package's size),
 * read a part of a stored piece at a time as the consumer asks for them. A piece that has
 * gone (the package was deleted meanwhile) ends the stream with an error.
 */
export async function* packageBytes(
  db: Kysely<Database>,
  id: number,
  start: number,
  end: number,
): AsyncGenerator<Buffer> {
  for (let at = start; at <= end;) {
    const seq = Math.floor(at / PACKAGE_CHUNK_BYTES);
    const offset = at - seq * PACKAGE_CHUNK_BYTES;
    const length = Math.min(READ_BYTES, PACKAGE_CHUNK_BYTES - offset, end - at + 1);
    const row = await db
      .selectFrom('package_chunks')
      // substr counts from 1, on blobs (SQLite) and bytea (PostgreSQL) alike.
      .select(sql<Uint8Array>`substr(bytes, ${offset + 1}, ${length})`.as('part'))
      .where('package_id', '=', id)
      .where('seq', '=', seq)
      .executeTakeFirst();
    if (row === undefined || row.part.byteLength === 0) {
      throw new Error(`Package ${id} has no byte ${at}`);
    }
    at += row.part.byteLength;
    yield Buffer.from(row.part.buffer, row.part.byteOffset, row.part.byteLength);
  }
}

/** @throws DomainError "not_found" */
export async function deletePackage(db: Kysely<Database>, id: number): Promise<void> {
  const result = await db.deleteFrom('packages').where('id', '=', id).executeTakeFirst();
  if (result.numDeletedRows === 0n) throw notFound('Package');
}

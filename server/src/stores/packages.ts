import * as crypto from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from '../db/database';
import { notFound } from '../errors';

export interface PackageInfo {
  id: number;
  versionCode: number;
  versionName: string;
  sha256: string;
  size: number;
  createdAt: number;
}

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
    .orderBy('version_code', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row === undefined ? null : fromRow(row);
}

/** Stores an uploaded package with the digest computed here. */
export async function addPackage(
  db: Kysely<Database>,
  input: { versionCode: number; versionName: string; bytes: Buffer },
): Promise<PackageInfo> {
  const sha256 = crypto.createHash('sha256').update(input.bytes).digest('hex');
  const createdAt = Date.now();
  const row = await db
    .insertInto('packages')
    .values({
      version_code: input.versionCode,
      version_name: input.versionName,
      sha256,
      size: input.bytes.length,
      bytes: input.bytes,
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return {
    id: row.id,
    versionCode: input.versionCode,
    versionName: input.versionName,
    sha256,
    size: input.bytes.length,
    createdAt,
  };
}

export async function packageBytes(db: Kysely<Database>, id: number): Promise<Buffer | null> {
  const row = await db
    .selectFrom('packages')
    .select('bytes')
    .where('id', '=', id)
    .executeTakeFirst();
  return row === undefined ? null : Buffer.from(row.bytes);
}

/** @throws AppError 404 */
export async function deletePackage(db: Kysely<Database>, id: number): Promise<void> {
  const result = await db.deleteFrom('packages').where('id', '=', id).executeTakeFirst();
  if (result.numDeletedRows === 0n) throw notFound('Package');
}

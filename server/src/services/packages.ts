import * as crypto from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from '../db/database';
import { PACKAGE_CHUNK_BYTES } from '../db/migrations/2026_12_21_0201_package_chunks';
import { addPieces, beginPackage, deletePackage, finishPackage } from '../stores/packages';
import type { PackageInfo } from '../stores/packages';

/** Pieces written per transaction: short ones, so that other requests are not held up. */
const PIECES_PER_WRITE = 8;

/**
 * Stores a package from its bytes, whole or as a stream of any pieces. Its row is written
 * first, without a digest, and stays out of every list until its last piece is in: the
 * package appears with all its bytes or not at all, and a failure removes what was written.
 * Pieces go in a few per transaction, so that a large package does not hold the database
 * for others (SQLite has one writer). The digest and size are computed here, from the bytes
 * as they are stored; memory stays at a few pieces whatever the package's size.
 */
export async function addPackage(
  db: Kysely<Database>,
  input: {
    versionCode: number;
    versionName: string;
    bytes: Uint8Array | AsyncIterable<Uint8Array>;
  },
): Promise<PackageInfo> {
  const source: AsyncIterable<Uint8Array> | Uint8Array[] =
    input.bytes instanceof Uint8Array ? [input.bytes] : input.bytes;
  const createdAt = Date.now();
  const id = await beginPackage(db, input, createdAt);
  try {
    const hash = crypto.createHash('sha256');
    let size = 0;
    let seq = 0;
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    let batch: Buffer[] = [];
    const write = async () => {
      const pieces = batch;
      batch = [];
      await db.transaction().execute((trx) => addPieces(trx, id, seq, pieces));
      seq += pieces.length;
    };
    for await (const part of source) {
      hash.update(part);
      size += part.length;
      pending.push(Buffer.from(part.buffer, part.byteOffset, part.byteLength));
      pendingBytes += part.length;
      while (pendingBytes >= PACKAGE_CHUNK_BYTES) {
        const joined = Buffer.concat(pending, pendingBytes);
        batch.push(joined.subarray(0, PACKAGE_CHUNK_BYTES));
        pending = [joined.subarray(PACKAGE_CHUNK_BYTES)];
        pendingBytes -= PACKAGE_CHUNK_BYTES;
        if (batch.length === PIECES_PER_WRITE) await write();
      }
    }
    if (pendingBytes > 0) batch.push(Buffer.concat(pending, pendingBytes));
    if (batch.length > 0) await write();
    const sha256 = hash.digest('hex');
    await finishPackage(db, id, sha256, size);
    return {
      id,
      versionCode: input.versionCode,
      versionName: input.versionName,
      sha256,
      size,
      createdAt,
    };
  } catch (e) {
    await deletePackage(db, id).catch(() => {});
    throw e;
  }
}

import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';
import { sql } from 'kysely';

/** The size of one stored piece of a package; the last piece of a package may be shorter. */
export const PACKAGE_CHUNK_BYTES = 1024 * 1024;

/**
 * Package bytes move out of the package row into pieces of 1 MiB, numbered from 0, so that
 * no query reads or writes a whole package: a large bytea read as one value does not fit a
 * JavaScript string. Pieces in the database (rather than files in one process's data folder)
 * are seen by every process of a district's PostgreSQL. Packages stored before are cut into
 * pieces inside the database, without passing through this process, and keep their digests.
 */
export function packageChunks(engine: 'sqlite' | 'postgres'): Migration {
  const bytes = engine === 'postgres' ? 'bytea' : 'blob';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('package_chunks')
        .addColumn('package_id', 'integer', (c) =>
          c.notNull().references('packages.id').onDelete('cascade'),
        )
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('bytes', bytes, (c) => c.notNull())
        .addPrimaryKeyConstraint('package_chunks_pk', ['package_id', 'seq'])
        .execute();

      const stored = await sql<{ id: number; length: number | string }>`
        select id, length(bytes) as length from packages order by id`.execute(db);
      for (const row of stored.rows) {
        const length = Number(row.length);
        for (let seq = 0; seq * PACKAGE_CHUNK_BYTES < length; seq++) {
          // substr counts from 1, on blobs (SQLite) and bytea (PostgreSQL) alike.
          const from = seq * PACKAGE_CHUNK_BYTES + 1;
          await sql`
            insert into package_chunks (package_id, seq, bytes)
            select id, ${seq}, substr(bytes, ${from}, ${PACKAGE_CHUNK_BYTES})
            from packages where id = ${row.id}`.execute(db);
        }
      }
      await db.schema.alterTable('packages').dropColumn('bytes').execute();
    },
  };
}

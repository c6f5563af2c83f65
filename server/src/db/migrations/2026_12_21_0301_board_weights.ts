import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

interface Tables {
  boards: {
    school_id: string;
    owner_kind: string;
    owner_id: string;
    categories: string;
    size: number;
  };
  photos: { id: number; school_id: string };
  board_photos: { school_id: string; owner_kind: string; owner_id: string; photo_id: number };
}

/** The photo ids a stored board names, at every level (kept here as this migration reads them). */
function boardMediaIds(board: readonly unknown[]): Set<number> {
  const ids = new Set<number>();
  const visit = (tiles: unknown, depth: number) => {
    if (!Array.isArray(tiles) || depth > 3) return;
    for (const tile of tiles as unknown[]) {
      if (tile === null || typeof tile !== 'object') continue;
      const t = tile as Record<string, unknown>;
      if (typeof t['media_id'] === 'number' && Number.isSafeInteger(t['media_id']))
        ids.add(t['media_id']);
      visit(t['sayings'], depth + 1);
      visit(t['sub'], depth + 1);
    }
  };
  visit(board, 0);
  return ids;
}

/**
 * Each board's stored size in bytes, so that the size of a tablet's sync answer can be summed
 * in one query, and the photos each board shows, kept in a table whose foreign key stops a
 * photo from being deleted while a board names it (on both engines, whatever the timing).
 */
export const boardWeights = (engine: 'sqlite' | 'postgres'): Migration => ({
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('boards')
      .addColumn('size', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    const bytes =
      engine === 'postgres' ? sql`octet_length(categories)` : sql`length(cast(categories as blob))`;
    await sql`update boards set size = ${bytes}`.execute(db);

    await db.schema
      .createTable('board_photos')
      .addColumn('school_id', 'text', (c) => c.notNull())
      .addColumn('owner_kind', 'text', (c) => c.notNull())
      .addColumn('owner_id', 'text', (c) => c.notNull())
      // No action (not restrict): a school deleted takes its boards, and with them these rows,
      // in the same statement as its photos.
      .addColumn('photo_id', 'integer', (c) => c.notNull().references('photos.id'))
      .addPrimaryKeyConstraint('board_photos_pk', [
        'school_id',
        'owner_kind',
        'owner_id',
        'photo_id',
      ])
      .addForeignKeyConstraint(
        'board_photos_board',
        ['school_id', 'owner_kind', 'owner_id'],
        'boards',
        ['school_id', 'owner_kind', 'owner_id'],
        (fk) => fk.onDelete('cascade'),
      )
      .execute();
    await db.schema
      .createIndex('board_photos_photo')
      .on('board_photos')
      .columns(['photo_id'])
      .execute();

    const tables = db as unknown as Kysely<Tables>;
    const boards = await tables
      .selectFrom('boards')
      .select(['school_id', 'owner_kind', 'owner_id', 'categories'])
      .execute();
    for (const b of boards) {
      let ids: number[];
      try {
        ids = [...boardMediaIds(JSON.parse(b.categories) as unknown[])];
      } catch {
        continue;
      }
      if (ids.length === 0) continue;
      const photos = await tables
        .selectFrom('photos')
        .select('id')
        .where('school_id', '=', b.school_id)
        .where('id', 'in', ids)
        .execute();
      if (photos.length === 0) continue;
      await tables
        .insertInto('board_photos')
        .values(
          photos.map((p) => ({
            school_id: b.school_id,
            owner_kind: b.owner_kind,
            owner_id: b.owner_id,
            photo_id: p.id,
          })),
        )
        .execute();
    }
  },
});

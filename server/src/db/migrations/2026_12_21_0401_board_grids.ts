import type { Kysely, Migration } from 'kysely';

/**
 * The grids a board fixes (its home screen's and its word pages'), as the JSON text of the
 * board's "grid", beside its categories. Existing boards keep null: they flow as they did.
 */
export const boardGrids: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('boards').addColumn('grid', 'text').execute();
  },
};

import type { Kysely, Migration } from 'kysely';

/**
 * How a child uses the board, per student and per tablet account: the setting's JSON form as
 * text, null for touch. Existing rows keep null, so every child goes on using touch.
 */
export const accessSettings: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('students').addColumn('access', 'text').execute();
    await db.schema.alterTable('accounts').addColumn('access', 'text').execute();
  },
};

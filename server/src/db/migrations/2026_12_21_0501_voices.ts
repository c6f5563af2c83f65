import type { Kysely, Migration } from 'kysely';

/**
 * The voice a board speaks with (language, preferred device voice, rate, pitch), as the JSON
 * text of its "voice" form, per student and per tablet account beside how the board is used.
 * Existing rows keep null: the default voice, as before.
 */
export const voices: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('students').addColumn('voice', 'text').execute();
    await db.schema.alterTable('accounts').addColumn('voice', 'text').execute();
  },
};

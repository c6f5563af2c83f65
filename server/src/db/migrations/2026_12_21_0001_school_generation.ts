import * as crypto from 'node:crypto';

import type { Kysely } from 'kysely';
import type { Migration } from 'kysely';

/**
 * A text that is new each time a school is made, so that a school deleted and made again under
 * the same id never meets an answer built for the one before (answers are kept by school,
 * generation and content version). Existing schools get one each here.
 */
export const schoolGeneration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('schools')
      .addColumn('generation', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    const schools = db as unknown as Kysely<{ schools: { id: string; generation: string } }>;
    const rows = await schools.selectFrom('schools').select('id').execute();
    for (const row of rows) {
      await schools
        .updateTable('schools')
        .set({ generation: crypto.randomUUID() })
        .where('id', '=', row.id)
        .execute();
    }
  },
};

import type { Kysely } from 'kysely';

import type { Database } from '../db/database';

/** The tables whose rows belong to one school, each under an id of its own. */
export type SchoolTable = 'classes' | 'students';

/**
 * Of the ids given, those that rows of `table` hold in the school (`own`) or in any other
 * school (`elsewhere`); only the ids are read, so nothing of another school's rows comes back.
 */
export async function idsHeld(
  db: Kysely<Database>,
  table: SchoolTable,
  schoolId: string,
  ids: readonly string[],
  whose: 'own' | 'elsewhere',
): Promise<string[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom(table)
    .select('id')
    .where('id', 'in', ids)
    .where('school_id', whose === 'own' ? '=' : '<>', schoolId)
    .execute();
  return rows.map((r) => r.id);
}

import type { Kysely } from 'kysely';

import type { Database } from '../db/database';
import { notFound } from '../errors';
import type { Sealer } from '../secrets';
import * as schools from '../stores/schools';
import { deleteAllStudents } from '../stores/students';
import type { School, SchoolChanges } from '../stores/schools';
import { changeSchool } from './schoolChange';

/** @throws DomainError "not_found", or "invalid" when a tablet would use one code for both gates */
export function updateSchool(
  db: Kysely<Database>,
  sealer: Sealer,
  id: string,
  changes: SchoolChanges,
): Promise<School> {
  return changeSchool(db, id, async (trx) => {
    if (!(await schools.updateSchool(trx, sealer, id, changes))) throw notFound('School');
    return (await schools.findSchool(trx, sealer, id))!;
  });
}

/** Removes the school and everything in it. @throws DomainError "not_found" */
export async function deleteSchool(db: Kysely<Database>, id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Students point at classes; drop them first so the cascade order does not matter.
    await deleteAllStudents(trx, id);
    if (!(await schools.deleteSchool(trx, id))) throw notFound('School');
  });
}

import type { Kysely } from 'kysely';

import type { Database } from '../db/database';
import { hasEngineCode } from '../errors';
import { changeSchool } from '../services/schoolChange';
import { addClass } from '../stores/classes';
import { addStudent, renameAndMove } from '../stores/students';
import type { RosterRow } from './rosterCheck';
import { planRoster, RosterImportError } from './rosterPlan';
import type { RosterImportResult, RosterWarnings } from './rosterPlan';

/**
 * Imports checked rows into a school in one transaction, matching them against the school as it
 * is at that moment.
 *
 * @throws RosterImportError naming every row that clashes (nothing is imported)
 */
export async function importRoster(
  db: Kysely<Database>,
  schoolId: string,
  rows: readonly RosterRow[],
): Promise<RosterImportResult & RosterWarnings> {
  // One snapshot for every read of the plan: PostgreSQL would otherwise let a concurrent import
  // commit between the read of the classes and that of the students. SQLite runs one writer.
  return changeSchool(
    db,
    schoolId,
    async (trx) => {
      const plan = await planRoster(trx, schoolId, rows);
      if (plan.problems.length > 0)
        throw new RosterImportError(plan.problems, plan.result, plan.warnings);
      const now = Date.now();
      for (const [id, name] of plan.newClasses) await addClass(trx, schoolId, id, name, null, now);
      for (const { row, id, classId, known } of plan.steps) {
        if (known) await renameAndMove(trx, schoolId, id, row.studentName, classId);
        else await addStudent(trx, schoolId, id, row.studentName, classId, now);
      }
      return { ...plan.result, warnings: plan.warnings };
    },
    { isolation: 'repeatable read' },
  );
}

/**
 * True for an import refused because another writer changed the same records between its
 * reads and its writes: an id taken meanwhile, or (PostgreSQL) a row changed since the
 * import's snapshot. Nothing of the import was stored.
 */
export const isConcurrentChange = (error: unknown): boolean =>
  hasEngineCode(error, CONCURRENT_CHANGE_CODES);

const CONCURRENT_CHANGE_CODES = new Set([
  '23505',
  '40001',
  'SQLITE_CONSTRAINT_PRIMARYKEY',
  'SQLITE_CONSTRAINT_UNIQUE',
]);

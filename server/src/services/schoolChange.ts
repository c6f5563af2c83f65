import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/database';
import { raiseContentVersion } from '../stores/schools';

export type Change<T> = (trx: Transaction<Database>) => Promise<T>;

/**
 * Runs a change to what a school's tablets are sent, in one transaction, and raises the
 * school's content version once, in that transaction: however many stores the change writes,
 * each tablet sees it whole at its next sync, and a refused change raises nothing.
 */
export async function changeSchool<T>(
  db: Kysely<Database>,
  schoolId: string,
  change: Change<T>,
  options: { isolation?: 'repeatable read' } = {},
): Promise<T> {
  let begin = db.transaction();
  if (options.isolation !== undefined) begin = begin.setIsolationLevel(options.isolation);
  return begin.execute(async (trx) => {
    const result = await change(trx);
    await raiseContentVersion(trx, schoolId);
    return result;
  });
}

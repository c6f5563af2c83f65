import { createHash } from 'node:crypto';

import type { AccountRow } from '../db/tables/accounts.table';
import type { SchoolRow } from '../db/tables/schools.table';

/**
 * Columns of a single-student tablet's account that its sync answer never shows: the answer is
 * its student's board (or the tablet's own board, which keys it apart, see answerKey) with the
 * settings and codes kept beside it.
 */
const NOT_IN_STUDENT_ANSWER: ReadonlySet<string> = new Set<keyof AccountRow>([
  'school_id',
  'id',
  'display_name',
  'password_hash',
  'created_at',
]);

/**
 * The key of an account's sync answer in the answer cache (which keeps each answer per school
 * content version). Single-student tablets without a board of their own share a key when every
 * other column of their accounts is the same, so the tablets of one child (and a school's many
 * tablets set up alike) share one answer, built once. Any other account keys its own answer.
 * A school made again under the same id starts a new generation, and so new keys.
 */
export function answerKey(school: SchoolRow, account: AccountRow, ownBoard: boolean): string {
  const parts: unknown[] =
    account.kind === 'student' && !ownBoard
      ? [
          school.id,
          school.generation,
          'student',
          Object.entries(account)
            .filter(([column]) => !NOT_IN_STUDENT_ANSWER.has(column))
            .sort(([a], [b]) => (a < b ? -1 : 1)),
        ]
      : [school.id, school.generation, 'account', account.id];
  return createHash('sha256').update(JSON.stringify(parts)).digest('base64');
}

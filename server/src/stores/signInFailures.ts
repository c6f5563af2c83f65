import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/database';

export interface Window {
  /** Failures allowed within one window. */
  limit: number;
  windowMs: number;
}

/**
 * Whether any of the keys has used up its failures in the current window, and how many
 * failures the first key holds. Counted in the database, so every server process refuses what
 * another one counted.
 */
export async function isLockedOut(
  db: Kysely<Database>,
  checks: readonly { key: string; window: Window }[],
  now = Date.now(),
): Promise<{ locked: boolean; accountFailures: number }> {
  const rows = await db
    .selectFrom('sign_in_failures')
    .selectAll()
    .where(
      'key',
      'in',
      checks.map((c) => c.key),
    )
    .execute();
  let locked = false;
  let accountFailures = 0;
  for (const row of rows) {
    const check = checks.find((c) => c.key === row.key)!;
    const live = row.window_start > now - check.window.windowMs;
    if (live && row.failures >= check.window.limit) locked = true;
    if (row.key === checks[0]?.key) accountFailures = row.failures;
  }
  return { locked, accountFailures };
}

/** Counts one failure for each key; a key whose window has passed starts a new one. */
export async function recordFailure(
  db: Kysely<Database>,
  checks: readonly { key: string; window: Window }[],
  now = Date.now(),
): Promise<void> {
  for (const { key, window } of checks) {
    const stale = now - window.windowMs;
    await db
      .insertInto('sign_in_failures')
      .values({ key, failures: 1, window_start: now })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          failures: sql`case when sign_in_failures.window_start > ${stale} then sign_in_failures.failures + 1 else 1 end`,
          window_start: sql`case when sign_in_failures.window_start > ${stale} then sign_in_failures.window_start else ${now} end`,
        }),
      )
      .execute();
  }
}

/** Forgets the failures of the keys (after a good sign-in). */
export async function clearFailures(db: Kysely<Database>, keys: readonly string[]): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('key', 'in', keys).execute();
}

import type { Kysely, RawBuilder } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/database';
import { reusedQuery } from '../db/reusedQuery';

/** How many sign-ins are checked, and how quickly, within one window. */
export interface SignInLimits {
  /** Attempts on one account from one client address in a window; past them, refused. */
  readonly perClient: number;
  readonly windowMs: number;
  /** Attempts on one account from anywhere in a window that are checked without a pause. */
  readonly freeAttempts: number;
  /** The pause between two checks on one account past its free attempts, doubling each time. */
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
  /** The longest one sign-in waits for its turn, however many are waiting before it. */
  readonly maxWaitMs: number;
}

/** The counted name of a tablet account. */
export const tabletAccount = (schoolId: string, accountId: string): string =>
  `tablet:${JSON.stringify([schoolId, accountId])}`;

/** The counted name of an admin account. */
export const adminAccount = (username: string): string => `admin:${JSON.stringify([username])}`;

// The row that counts the account's attempts from every address.
const WHOLE_ACCOUNT = '';

const t = (column: string) => sql.ref(`sign_in_attempts.${column}`);

function integer(n: number): RawBuilder<number> {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`Not a limit: ${n}`);
  return sql.lit(n);
}

/** The pause before the next check on an account that already has `attempts` in its window. */
function delaySql(limits: SignInLimits, attempts: RawBuilder<unknown>): RawBuilder<number> {
  if (limits.firstDelayMs <= 0 || limits.maxDelayMs <= 0) return integer(0);
  const steps: RawBuilder<unknown>[] = [
    sql`when ${attempts} < ${integer(limits.freeAttempts)} then 0`,
  ];
  let delay = limits.firstDelayMs;
  for (let n = limits.freeAttempts; delay < limits.maxDelayMs && steps.length < 64; n++) {
    steps.push(sql`when ${attempts} = ${integer(n)} then ${integer(delay)}`);
    delay *= 2;
  }
  return sql<number>`case ${sql.join(steps, sql` `)} else ${integer(limits.maxDelayMs)} end`;
}

export type Taken =
  /** Check the password after waiting this long. */
  | { waitMs: number }
  /** The address has used up its attempts on the account until the window ends. */
  | { refused: true };

/**
 * Takes one attempt on the account from the address before its password is checked, so that an
 * attempt still being checked counts as much as a failed one: each of the two counts is one
 * statement that compares and adds at once, in the database, whatever the number of requests
 * or server processes. Past `perClient` the address is refused for the rest of the window; the
 * account as a whole is never refused, but past `freeAttempts` each of its checks is given a
 * turn after the one before, with a growing pause between them (at most `maxWaitMs` ahead).
 */
export async function takeAttempt(
  db: Kysely<Database>,
  limits: SignInLimits,
  account: string,
  address: string,
  now = Date.now(),
): Promise<Taken> {
  const stale = now - limits.windowMs;
  const live = sql<boolean>`${t('window_start')} > ${stale}`;
  const pair = await db
    .insertInto('sign_in_attempts')
    .values({ account, address, attempts: 1, window_start: now, next_check_at: now })
    .onConflict((oc) =>
      oc
        .columns(['account', 'address'])
        .doUpdateSet({
          attempts: sql`case when ${live} then ${t('attempts')} + 1 else 1 end`,
          window_start: sql`case when ${live} then ${t('window_start')} else ${now} end`,
        })
        .where((eb) =>
          eb.or([
            eb('sign_in_attempts.window_start', '<=', stale),
            eb('sign_in_attempts.attempts', '<', limits.perClient),
          ]),
        ),
    )
    .returning('attempts')
    .executeTakeFirst();
  if (pair === undefined) return { refused: true };

  const latest = sql`${t('next_check_at')} + ${delaySql(limits, t('attempts'))}`;
  const wholeAccount = await db
    .insertInto('sign_in_attempts')
    .values({ account, address: WHOLE_ACCOUNT, attempts: 1, window_start: now, next_check_at: now })
    .onConflict((oc) =>
      oc.columns(['account', 'address']).doUpdateSet({
        attempts: sql`case when ${live} then ${t('attempts')} + 1 else 1 end`,
        window_start: sql`case when ${live} then ${t('window_start')} else ${now} end`,
        next_check_at: sql`case
          when not (${live}) or ${latest} < ${now} then ${now}
          when ${latest} > ${now + limits.maxWaitMs} then ${now + limits.maxWaitMs}
          else ${latest} end`,
      }),
    )
    .returning('next_check_at')
    .executeTakeFirstOrThrow();
  return { waitMs: Math.max(0, Math.min(limits.maxWaitMs, wholeAccount.next_check_at - now)) };
}

// Read at every sign-in: compiled once.
const countsRead = reusedQuery((db, value) =>
  db
    .selectFrom('sign_in_attempts')
    .select(['address', 'attempts', 'window_start', 'next_check_at'])
    .where('account', '=', value<string>(0))
    .where('address', 'in', [value<string>(1), WHOLE_ACCOUNT]),
);

/**
 * Whether a right password for the account from the address may be let in without taking an
 * attempt: true when taking one now would be neither refused nor made to wait, and the account
 * is within its free attempts (so it has no turns whose spacing the attempt would move on).
 * Taking the attempt and giving it back would then change nothing that a later sign-in could
 * tell, and a wrong password still takes its attempt before its answer, so the limits count
 * exactly as before. One read, no write.
 */
export async function clearToCheck(
  db: Kysely<Database>,
  limits: SignInLimits,
  account: string,
  address: string,
  now = Date.now(),
): Promise<boolean> {
  const { rows } = await countsRead(db, account, address);
  const stale = now - limits.windowMs;
  return rows.every((row) => {
    if (row.window_start <= stale) return true;
    if (row.address !== WHOLE_ACCOUNT) return row.attempts < limits.perClient;
    return row.attempts < limits.freeAttempts && row.next_check_at <= now;
  });
}

/**
 * Gives back the attempt of a right password, to the address's count and to the account's:
 * a right password counts for nothing, while the failures of others stay counted.
 */
export async function giveBack(
  db: Kysely<Database>,
  account: string,
  address: string,
): Promise<void> {
  await db
    .updateTable('sign_in_attempts')
    .set({ attempts: sql`case when attempts > 0 then attempts - 1 else 0 end` })
    .where('account', '=', account)
    .where('address', 'in', [address, WHOLE_ACCOUNT])
    .execute();
}

/** Forgets every count of the account (its password was reset). */
export async function clearAccount(db: Kysely<Database>, account: string): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('account', '=', account).execute();
}

/** Removes the counts whose window has ended. */
export async function removeEnded(
  db: Kysely<Database>,
  windowMs: number,
  now = Date.now(),
): Promise<void> {
  await db
    .deleteFrom('sign_in_attempts')
    .where('window_start', '<=', now - windowMs)
    .execute();
}

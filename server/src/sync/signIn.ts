import type { Kysely } from 'kysely';

import type { Database } from '../db/database';
import type { AccountRow } from '../db/tables/accounts.table';
import type { SchoolRow } from '../db/tables/schools.table';
import { AppError, texts } from '../errors';
import { checkTabletPassword, isTabletDigest } from '../passwords';
import type { KeySource } from '../passwords';
import type { SignInLimiter } from '../signInLimiter';
import { findSignInAccount, replacePasswordHash } from '../stores/accounts';
import { tabletAccount } from '../stores/signInAttempts';

export interface TabletCredentials {
  schoolId: string;
  accountId: string;
  password: string;
}

export interface SignedIn {
  school: SchoolRow;
  account: AccountRow;
  /** Whether a board is saved for the account itself. */
  ownBoard: boolean;
}

/**
 * Checks tablet credentials for the sync and photo routes. Unknown school, unknown tablet and
 * wrong password fail alike (same status, text and about the same time: an unknown account is
 * checked against a digest nobody has). Attempts are limited per account and client address,
 * and slowed down per account (see SignInLimiter).
 *
 * A password still stored as an argon2id hash (from before tablet passwords were kept as keyed
 * digests) is replaced by its digest at its first right sign-in.
 */
export class TabletSignIn {
  readonly #db: Kysely<Database>;
  readonly #keys: KeySource;
  readonly #limiter: SignInLimiter;

  constructor(db: Kysely<Database>, keys: KeySource, limiter: SignInLimiter) {
    this.#db = db;
    this.#keys = keys;
    this.#limiter = limiter;
  }

  /** @throws AppError 401 or 429 */
  async check(creds: TabletCredentials, clientAddress: string): Promise<SignedIn> {
    const account = tabletAccount(creds.schoolId, creds.accountId);
    // PostgreSQL text cannot hold NUL, so such an id cannot name an account anywhere.
    const lookUp = !`${creds.schoolId}${creds.accountId}`.includes('\u0000');

    // A tablet's every sync and photo signs in, so the usual case is kept to two reads: the
    // right password with nothing counted against the account and the address. The counts are
    // read first, whatever the account, so that a refused password takes as long whether it is
    // right or not; anything else takes its attempt below, as a wrong password must.
    if (await this.#limiter.clear(account, clientAddress)) {
      const found = lookUp
        ? await findSignInAccount(this.#db, creds.schoolId, creds.accountId)
        : null;
      const stored = found?.account.password_hash ?? null;
      if (
        found !== null &&
        stored !== null &&
        isTabletDigest(stored) &&
        (await checkTabletPassword(this.#keys, stored, creds.password)).ok
      ) {
        return found;
      }
    }

    await this.#limiter.begin(account, clientAddress);
    const found = lookUp
      ? await findSignInAccount(this.#db, creds.schoolId, creds.accountId)
      : null;

    const { ok, rehash } = await checkTabletPassword(
      this.#keys,
      found?.account.password_hash ?? null,
      creds.password,
    );
    if (!ok || found === null) throw new AppError(401, texts.badSignIn);
    await this.#limiter.passed(account, clientAddress);
    if (rehash === null) return found;
    // Only over the hash just checked: a reset in between keeps its new password.
    const { school_id, id, password_hash } = found.account;
    await replacePasswordHash(this.#db, school_id, id, password_hash, rehash);
    return { ...found, account: { ...found.account, password_hash: rehash } };
  }
}

import * as crypto from 'node:crypto';

import type { Kysely } from 'kysely';

import type { AppConfig } from '../config';
import type { Database } from '../db/database';
import type { AccountRow } from '../db/tables/accounts.table';
import type { SchoolRow } from '../db/tables/schools.table';
import { AppError, texts } from '../errors';
import { checkPassword } from '../passwords';
import { clearFailures, isLockedOut, recordFailure } from '../stores/signInFailures';

export interface TabletCredentials {
  schoolId: string;
  accountId: string;
  password: string;
}

export interface SignedIn {
  school: SchoolRow;
  account: AccountRow;
}

/**
 * Checks tablet credentials for the sync and photo routes. Unknown school, unknown tablet and
 * wrong password fail alike (same status, text and about the same time: a decoy hash is
 * checked when there is no account). Failures are counted per account and per client address
 * in the database; past the limit every attempt is refused with 429 until the window ends.
 *
 * A good password is remembered in memory as a keyed digest next to the stored hash it matched,
 * so repeated syncs skip the deliberately slow hash; a changed password (a new stored hash)
 * makes the next sync check the slow way again.
 */
export class TabletSignIn {
  readonly #db: Kysely<Database>;
  readonly #limits: AppConfig['signInLimit'];
  readonly #key = crypto.randomBytes(32);
  readonly #verified = new Map<string, { hash: string; mac: string }>();

  constructor(db: Kysely<Database>, limits: AppConfig['signInLimit']) {
    this.#db = db;
    this.#limits = limits;
  }

  #mac(password: string): string {
    return crypto.createHmac('sha256', this.#key).update(password).digest('base64');
  }

  /** @throws AppError 401 or 429 */
  async check(creds: TabletCredentials, clientAddress: string): Promise<SignedIn> {
    const accountKey = `account:${JSON.stringify([creds.schoolId, creds.accountId])}`;
    const checks = [
      {
        key: accountKey,
        window: { limit: this.#limits.perAccount, windowMs: this.#limits.windowMs },
      },
      {
        key: `address:${JSON.stringify(clientAddress)}`,
        window: { limit: this.#limits.perAddress, windowMs: this.#limits.windowMs },
      },
    ];
    const lockout = await isLockedOut(this.#db, checks);
    if (lockout.locked) throw new AppError(429, texts.tooManyAttempts);

    // PostgreSQL text cannot hold NUL, so such an id cannot name an account anywhere.
    const lookUp = !`${creds.schoolId}${creds.accountId}`.includes('\u0000');
    const row = !lookUp
      ? undefined
      : await this.#db
          .selectFrom('accounts')
          .innerJoin('schools', 'schools.id', 'accounts.school_id')
          .selectAll('accounts')
          .select([
            'schools.name as school_name',
            'schools.settings_pin_sealed as school_settings_pin_sealed',
            'schools.exit_pin_sealed as school_exit_pin_sealed',
            'schools.server_url as school_server_url',
            'schools.content_version as school_content_version',
            'schools.generation as school_generation',
            'schools.created_at as school_created_at',
          ])
          .where('accounts.school_id', '=', creds.schoolId)
          .where('accounts.id', '=', creds.accountId)
          .executeTakeFirst();

    const cacheKey = JSON.stringify([creds.schoolId, creds.accountId]);
    const mac = this.#mac(creds.password);
    const known = this.#verified.get(cacheKey);
    let ok: boolean;
    if (row !== undefined && known !== undefined && known.hash === row.password_hash) {
      ok =
        crypto.timingSafeEqual(Buffer.from(known.mac), Buffer.from(mac)) ||
        (await checkPassword(row.password_hash, creds.password));
    } else {
      ok = await checkPassword(row?.password_hash ?? null, creds.password);
    }
    if (!ok || row === undefined) {
      await recordFailure(this.#db, checks);
      throw new AppError(401, texts.badSignIn);
    }
    this.#verified.set(cacheKey, { hash: row.password_hash, mac });
    if (this.#verified.size > 20_000) this.#verified.delete(this.#verified.keys().next().value!);
    if (lockout.accountFailures > 0) await clearFailures(this.#db, [accountKey]);
    return {
      account: {
        school_id: row.school_id,
        id: row.id,
        kind: row.kind,
        display_name: row.display_name,
        password_hash: row.password_hash,
        settings_pin_sealed: row.settings_pin_sealed,
        exit_pin_sealed: row.exit_pin_sealed,
        class_id: row.class_id,
        access: row.access,
        created_at: row.created_at,
      },
      school: {
        id: row.school_id,
        name: row.school_name,
        settings_pin_sealed: row.school_settings_pin_sealed,
        exit_pin_sealed: row.school_exit_pin_sealed,
        server_url: row.school_server_url,
        content_version: row.school_content_version,
        generation: row.school_generation,
        created_at: row.school_created_at,
      },
    };
  }
}

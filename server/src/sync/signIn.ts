import type { Kysely } from 'kysely';

import type { Database } from '../db/database';
import type { AccountRow } from '../db/tables/accounts.table';
import type { SchoolRow } from '../db/tables/schools.table';
import { AppError, texts } from '../errors';
import { checkTabletPassword } from '../passwords';
import type { KeySource } from '../passwords';
import { SignInLimiter } from '../signInLimiter';
import type { SignInLimits } from '../stores/signInAttempts';
import { tabletAccount } from '../stores/signInAttempts';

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

  constructor(db: Kysely<Database>, keys: KeySource, limits: SignInLimits) {
    this.#db = db;
    this.#keys = keys;
    this.#limiter = new SignInLimiter(db, limits);
  }

  /** @throws AppError 401 or 429 */
  async check(creds: TabletCredentials, clientAddress: string): Promise<SignedIn> {
    const account = tabletAccount(creds.schoolId, creds.accountId);
    await this.#limiter.begin(account, clientAddress);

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

    const { ok, rehash } = await checkTabletPassword(
      this.#keys,
      row?.password_hash ?? null,
      creds.password,
    );
    if (!ok || row === undefined) throw new AppError(401, texts.badSignIn);
    await this.#limiter.passed(account, clientAddress);
    let passwordHash = row.password_hash;
    if (rehash !== null) {
      // Only over the hash just checked: a reset in between keeps its new password.
      await this.#db
        .updateTable('accounts')
        .set({ password_hash: rehash })
        .where('school_id', '=', row.school_id)
        .where('id', '=', row.id)
        .where('password_hash', '=', row.password_hash)
        .execute();
      passwordHash = rehash;
    }
    return {
      account: {
        school_id: row.school_id,
        id: row.id,
        kind: row.kind,
        display_name: row.display_name,
        password_hash: passwordHash,
        settings_pin_sealed: row.settings_pin_sealed,
        exit_pin_sealed: row.exit_pin_sealed,
        class_id: row.class_id,
        student_id: row.student_id,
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

import type { Kysely } from 'kysely';

import type { Database } from '../db/database';
import { notFound } from '../errors';
import { hashPassword } from '../passwords';
import { checkNewPassword, setPasswordHash } from '../stores/admins';
import { endSessions } from '../stores/sessions';
import { adminAccount, clearAccount } from '../stores/signInAttempts';

/**
 * Sets a new password, forgets the sign-in attempts counted against the old one and ends the
 * admin's sessions, all but the one whose cookie token is `keepSession` (the admin's own, when
 * they changed it themselves).
 *
 * @throws DomainError "not_found" or "invalid"
 */
export async function setAdminPassword(
  db: Kysely<Database>,
  username: string,
  password: string,
  keepSession: string | null = null,
): Promise<void> {
  checkNewPassword(password);
  const passwordHash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    const id = await setPasswordHash(trx, username, passwordHash);
    if (id === null) throw notFound('Admin');
    await endSessions(trx, id, keepSession);
    await clearAccount(trx, adminAccount(username));
  });
}

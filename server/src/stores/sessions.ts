/*
 * Keeps admin sign-in sessions in the database, keyed by a hash of the cookie token. Opening one
 * returns the plain token just once; later lookups and deletions hash the token they are given and
 * match it against the stored digest.
 */
import * as crypto from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from '../db/database';
import type { Admin } from './admins';

/**
 * Twelve hours, 43,200,000 ms, counted from opening; findSession does not extend it.
 */
export const SESSION_MS = 12 * 60 * 60_000;

/**
 * Unsalted, so equal tokens give equal digests and a row can be found by equality; changing it
 * orphans every open session.
 */
const digest = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** Opens a session; the token goes into the cookie, only its digest into the database. */
export async function openSession(
  db: Kysely<Database>,
  adminId: number,
): Promise<{ token: string; csrfToken: string }> {
  const token = crypto.randomBytes(32).toString('base64url');
  const csrfToken = crypto.randomBytes(32).toString('base64url');
  const now = Date.now();
  // Sweeps expired rows of all admins, not just this one.
  await db.deleteFrom('sessions').where('expires_at', '<', now).execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: digest(token),
      admin_id: adminId,
      csrf_token: csrfToken,
      expires_at: now + SESSION_MS,
    })
    .execute();
  return { token, csrfToken };
}

/** The admin and CSRF token of a live session, or null. */
export async function findSession(
  db: Kysely<Database>,
  token: string,
): Promise<{ admin: Admin; csrfToken: string } | null> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('admins', 'admins.id', 'sessions.admin_id')
    .select([
      'admins.id',
      'admins.username',
      'admins.role',
      'admins.school_id',
      'sessions.csrf_token',
      'sessions.expires_at',
    ])
    .where('sessions.token_hash', '=', digest(token))
    .executeTakeFirst();
  // An expired row stays until a later openSession sweeps it, so expiry is checked here too.
  if (row === undefined || row.expires_at < Date.now()) return null;
  return {
    admin: { id: row.id, username: row.username, role: row.role, schoolId: row.school_id },
    csrfToken: row.csrf_token,
  };
}

/**
 * A token without a session deletes nothing and raises no error.
 */
export async function closeSession(db: Kysely<Database>, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', digest(token)).execute();
}

/** Ends every session of the admin, but the one whose cookie token is `keep`. */
export async function endSessions(
  db: Kysely<Database>,
  adminId: number,
  keep: string | null = null,
): Promise<void> {
  let q = db.deleteFrom('sessions').where('admin_id', '=', adminId);
  // With `keep` null, no session is spared.
  if (keep !== null) q = q.where('token_hash', '!=', digest(keep));
  await q.execute();
}

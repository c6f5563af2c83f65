import type { Kysely } from 'kysely';

import type { Database } from '../db/database';
import type { AdminRole, AdminRow } from '../db/tables/admins.table';
import { badRequest, conflict, notFound } from '../errors';
import { checkPassword, hashPassword } from '../passwords';
import { endSessions } from './sessions';
import { adminAccount, clearAccount } from './signInAttempts';

export interface Admin {
  id: number;
  username: string;
  role: AdminRole;
  schoolId: string | null;
}

const fromRow = (r: AdminRow): Admin => ({
  id: r.id,
  username: r.username,
  role: r.role,
  schoolId: r.school_id,
});

export const MIN_ADMIN_PASSWORD = 10;

function checkRole(role: AdminRole, schoolId: string | null) {
  if (role === 'school' && schoolId === null) throw badRequest('A school admin needs a school.');
  if (role === 'district' && schoolId !== null)
    throw badRequest('A district admin manages every school, not one.');
}

function checkNewPassword(password: string) {
  if (password.length < MIN_ADMIN_PASSWORD) {
    throw badRequest(`An admin password needs at least ${MIN_ADMIN_PASSWORD} characters.`);
  }
}

export async function listAdmins(db: Kysely<Database>): Promise<Admin[]> {
  return (await db.selectFrom('admins').selectAll().orderBy('username').execute()).map(fromRow);
}

export async function findAdmin(db: Kysely<Database>, id: number): Promise<Admin | null> {
  const row = await db.selectFrom('admins').selectAll().where('id', '=', id).executeTakeFirst();
  return row === undefined ? null : fromRow(row);
}

export async function countAdmins(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('admins')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** @throws AppError 400 (role, school, short password) or 409 "duplicate" */
export async function createAdmin(
  db: Kysely<Database>,
  input: { username: string; password: string; role: AdminRole; schoolId: string | null },
): Promise<Admin> {
  checkRole(input.role, input.schoolId);
  checkNewPassword(input.password);
  if (input.schoolId !== null) {
    const school = await db
      .selectFrom('schools')
      .select('id')
      .where('id', '=', input.schoolId)
      .executeTakeFirst();
    if (school === undefined) throw badRequest(`There is no school "${input.schoolId}".`);
  }
  const taken = await db
    .selectFrom('admins')
    .select('id')
    .where('username', '=', input.username)
    .executeTakeFirst();
  if (taken !== undefined)
    throw conflict(`The user name "${input.username}" is taken.`, 'duplicate');
  const row = await db
    .insertInto('admins')
    .values({
      username: input.username,
      password_hash: await hashPassword(input.password),
      role: input.role,
      school_id: input.schoolId,
      created_at: Date.now(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return fromRow(row);
}

/**
 * Sets a new password, forgets the sign-in attempts counted against the old one and ends the
 * admin's sessions, all but the one whose cookie token is
 * `keepSession` (the admin's own, when they changed it themselves).
 *
 * @throws AppError 404 or 400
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
    const row = await trx
      .updateTable('admins')
      .set({ password_hash: passwordHash })
      .where('username', '=', username)
      .returning('id')
      .executeTakeFirst();
    if (row === undefined) throw notFound('Admin');
    await endSessions(trx, row.id, keepSession);
    await clearAccount(trx, adminAccount(username));
  });
}

/** True when `password` is the admin's current password. */
export async function isAdminPassword(
  db: Kysely<Database>,
  id: number,
  password: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('admins')
    .select('password_hash')
    .where('id', '=', id)
    .executeTakeFirst();
  return checkPassword(row?.password_hash ?? null, password);
}

/** @throws AppError 404 */
export async function deleteAdmin(db: Kysely<Database>, id: number): Promise<void> {
  const result = await db.deleteFrom('admins').where('id', '=', id).executeTakeFirst();
  if (result.numDeletedRows === 0n) throw notFound('Admin');
}

/** The admin when the user name and password match, else null (in about the same time). */
export async function checkAdminSignIn(
  db: Kysely<Database>,
  username: string,
  password: string,
): Promise<Admin | null> {
  const row = await db
    .selectFrom('admins')
    .selectAll()
    .where('username', '=', username)
    .executeTakeFirst();
  const ok = await checkPassword(row?.password_hash ?? null, password);
  return ok && row !== undefined ? fromRow(row) : null;
}

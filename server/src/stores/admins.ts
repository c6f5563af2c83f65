/*
 * Stores admin accounts in the `admins` table and checks their passwords. Rows that leave as an
 * `Admin` pass through `fromRow`, which drops the hash. Creation validates role, password length,
 * school and user name in that order before it hashes and inserts. A password change instead takes
 * a finished hash, so the length rule has to be applied to the plain text beforehand. No state is
 * kept here: each query runs on the `db` passed in, which may be a transaction.
 */
import type { Kysely } from 'kysely';

import type { Admin } from '@wordlark/core/api';
import type { Database } from '../db/database';
import type { AdminRole, AdminRow } from '../db/tables/admins.table';
import { badRequest, notFound, taken } from '../errors';
import { checkPassword, hashPassword } from '../passwords';
import { schoolExists } from './schools';

/** An admin as the admin API answers it (the password hash stays in the row). */
export type { Admin };

/**
 * Copies named fields rather than spreading the row, so `password_hash` and `created_at` stay
 * behind even after `selectAll`.
 */
const fromRow = (r: AdminRow): Admin => ({
  id: r.id,
  username: r.username,
  role: r.role,
  schoolId: r.school_id,
});

export const MIN_ADMIN_PASSWORD = 10;

/**
 * Ties role to school: 'school' with null and 'district' with an id are both refused. Whether the
 * school exists is left to `createAdmin`, as this needs no database.
 */
function checkRole(role: AdminRole, schoolId: string | null) {
  if (role === 'school' && schoolId === null) throw badRequest('A school admin needs a school.');
  if (role === 'district' && schoolId !== null)
    throw badRequest('A district admin manages every school, not one.');
}

export function checkNewPassword(password: string) {
  // `length` counts UTF-16 units, untrimmed: 9 is refused, 10 passes, and spaces count.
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
  // PostgreSQL's driver returns a count as a string, whatever the type parameter says; `Number`
  // makes it numeric on either database.
  return Number(row.n);
}

/** @throws DomainError "invalid" (role, school, short password) or "taken" */
export async function createAdmin(
  db: Kysely<Database>,
  input: Omit<Admin, 'id'> & { password: string },
): Promise<Admin> {
  checkRole(input.role, input.schoolId);
  checkNewPassword(input.password);
  if (input.schoolId !== null && !(await schoolExists(db, input.schoolId)))
    throw badRequest(`There is no school "${input.schoolId}".`);
  // Looked up before hashing, so a name already held gets the "taken" answer without the cost of a
  // hash.
  const holder = await db
    .selectFrom('admins')
    .select('id')
    .where('username', '=', input.username)
    .executeTakeFirst();
  if (holder !== undefined) throw taken(`The user name "${input.username}" is taken.`);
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

/** Stores a new password's hash; the admin's id, or null when there is no such admin. */
export async function setPasswordHash(
  db: Kysely<Database>,
  username: string,
  passwordHash: string,
): Promise<number | null> {
  const row = await db
    .updateTable('admins')
    .set({ password_hash: passwordHash })
    .where('username', '=', username)
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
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
  // An unknown id goes through `checkPassword` as a null hash instead of returning early.
  return checkPassword(row?.password_hash ?? null, password);
}

/** @throws DomainError "not_found" */
export async function deleteAdmin(db: Kysely<Database>, id: number): Promise<void> {
  const result = await db.deleteFrom('admins').where('id', '=', id).executeTakeFirst();
  // Kysely reports the count as a bigint, so the comparison needs `0n`; `=== 0` would never match.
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
  // Checked even when no row was found, since returning early would show by its speed that the
  // user name is unknown.
  const ok = await checkPassword(row?.password_hash ?? null, password);
  return ok && row !== undefined ? fromRow(row) : null;
}

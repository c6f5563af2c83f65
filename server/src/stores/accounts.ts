import type { Kysely } from 'kysely';

import type { Account, AccountChange } from '@wordlark/core/api';
import type { Database } from '../db/database';
import { reusedQuery } from '../db/reusedQuery';
import type { AccountKind, AccountRow } from '../db/tables/accounts.table';
import type { SchoolRow } from '../db/tables/schools.table';
import { badRequest, notFound, taken } from '../errors';
import type { Sealer } from '../secrets';
import { checkSchoolCodes } from './accessCodes';
import { checkClassInSchool } from './classes';
import { studentExists } from './students';

/** A tablet account as the admin API shows it; the password never leaves the server. */
/** A tablet account as the admin API answers it (its password hash stays in the row). */
export type { Account };

/** What a change of a tablet account may set: the admin API's body. */
export type AccountChanges = AccountChange;

function fromRow(row: AccountRow, sealer: Sealer): Account {
  return {
    schoolId: row.school_id,
    id: row.id,
    kind: row.kind,
    displayName: row.display_name,
    settingsPin: sealer.openOrNull(row.settings_pin_sealed),
    exitPin: sealer.openOrNull(row.exit_pin_sealed),
    classId: row.class_id,
    studentId: row.student_id,
  };
}

export async function listAccounts(
  db: Kysely<Database>,
  sealer: Sealer,
  schoolId: string,
): Promise<Account[]> {
  const rows = await db
    .selectFrom('accounts')
    .selectAll()
    .where('school_id', '=', schoolId)
    .orderBy('id')
    .execute();
  return rows.map((r) => fromRow(r, sealer));
}

export async function findAccount(
  db: Kysely<Database>,
  sealer: Sealer,
  schoolId: string,
  id: string,
): Promise<Account | null> {
  const row = await db
    .selectFrom('accounts')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row === undefined ? null : fromRow(row, sealer);
}

export async function countAllAccounts(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('accounts')
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The kind of the school's account, or null when it has none of that id. */
export async function accountKind(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
): Promise<AccountKind | null> {
  const row = await db
    .selectFrom('accounts')
    .select('kind')
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.kind ?? null;
}

// Every sync and photo request reads it: compiled once.
const signInRow = reusedQuery((db, value) =>
  db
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
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('boards')
            .select('boards.owner_id')
            .whereRef('boards.school_id', '=', 'accounts.school_id')
            .where('boards.owner_kind', '=', 'account')
            .whereRef('boards.owner_id', '=', 'accounts.id'),
        )
        .as('own_board'),
    )
    .where('accounts.school_id', '=', value<string>(0))
    .where('accounts.id', '=', value<string>(1)),
);

/**
 * A tablet account and its school as stored, for checking a sign-in, and whether a board is
 * saved for the account itself (read in the same query, for the sync answer's cache key).
 */
export async function findSignInAccount(
  db: Kysely<Database>,
  schoolId: string,
  accountId: string,
): Promise<{ account: AccountRow; school: SchoolRow; ownBoard: boolean } | null> {
  const [row] = (await signInRow(db, schoolId, accountId)).rows;
  if (row === undefined) return null;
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
      student_id: row.student_id,
      access: row.access,
      voice: row.voice,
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
    // SQLite answers 1 or 0, PostgreSQL true or false.
    ownBoard: Boolean(row.own_board),
  };
}

/** Replaces the password's stored form, only over `from`: a reset in between keeps its own. */
export async function replacePasswordHash(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
  from: string,
  to: string,
): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ password_hash: to })
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .where('password_hash', '=', from)
    .execute();
}

async function checkClass(
  db: Kysely<Database>,
  schoolId: string,
  kind: AccountKind,
  classId: string | null,
) {
  if (classId === null) return;
  if (kind !== 'classroom') throw badRequest('Only a class tablet serves a class.');
  await checkClassInSchool(db, schoolId, classId);
}

async function checkStudent(
  db: Kysely<Database>,
  schoolId: string,
  kind: AccountKind,
  studentId: string | null,
) {
  if (studentId === null) return;
  if (kind !== 'student') throw badRequest("Only one student's tablet is for a student.");
  if (!(await studentExists(db, schoolId, studentId)))
    throw badRequest(`There is no student "${studentId}" in this school.`);
}

export type NewAccount = Omit<Account, 'settingsPin' | 'exitPin' | 'studentId'> &
  Partial<Pick<Account, 'settingsPin' | 'exitPin' | 'studentId'>>;

/**
 * Adds a tablet account with the password's stored form.
 *
 * @throws DomainError "taken" when the school already has the tablet ID, "invalid" for a
 *   class or student it cannot have, or codes a tablet would use for both gates
 */
export async function insertAccount(
  db: Kysely<Database>,
  sealer: Sealer,
  input: NewAccount,
  passwordHash: string,
): Promise<void> {
  await checkClass(db, input.schoolId, input.kind, input.classId);
  await checkStudent(db, input.schoolId, input.kind, input.studentId ?? null);
  if ((await accountKind(db, input.schoolId, input.id)) !== null)
    throw taken(`The school already has a tablet "${input.id}".`);
  await db
    .insertInto('accounts')
    .values({
      school_id: input.schoolId,
      id: input.id,
      kind: input.kind,
      display_name: input.displayName,
      password_hash: passwordHash,
      settings_pin_sealed: sealer.sealOrNull(input.settingsPin ?? null),
      exit_pin_sealed: sealer.sealOrNull(input.exitPin ?? null),
      class_id: input.classId,
      student_id: input.studentId ?? null,
      created_at: Date.now(),
    })
    .execute();
  await checkSchoolCodes(db, sealer, input.schoolId, input.id);
}

/**
 * Changes the account; the class and student it no longer may have are let go of.
 *
 * @returns the account's kind after the change
 * @throws DomainError "not_found" or "invalid"
 */
export async function updateAccount(
  db: Kysely<Database>,
  sealer: Sealer,
  schoolId: string,
  id: string,
  changes: AccountChanges,
): Promise<AccountKind> {
  const current = await findAccount(db, sealer, schoolId, id);
  if (current === null) throw notFound('Tablet account');
  const kind = changes.kind ?? current.kind;
  const classId =
    changes.classId !== undefined ? changes.classId : kind === 'classroom' ? current.classId : null;
  const studentId =
    changes.studentId !== undefined
      ? changes.studentId
      : kind === 'student'
        ? current.studentId
        : null;
  await checkClass(db, schoolId, kind, classId);
  await checkStudent(db, schoolId, kind, studentId);
  await db
    .updateTable('accounts')
    .set({
      kind,
      class_id: classId,
      student_id: studentId,
      ...(changes.displayName !== undefined && { display_name: changes.displayName }),
      ...(changes.settingsPin !== undefined && {
        settings_pin_sealed: sealer.sealOrNull(changes.settingsPin),
      }),
      ...(changes.exitPin !== undefined && {
        exit_pin_sealed: sealer.sealOrNull(changes.exitPin),
      }),
    })
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .execute();
  if (changes.settingsPin !== undefined || changes.exitPin !== undefined)
    await checkSchoolCodes(db, sealer, schoolId, id);
  return kind;
}

/** Stores a new password's keyed digest; false when there is no such account. */
export async function setPasswordHash(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
  passwordHash: string,
): Promise<boolean> {
  const result = await db
    .updateTable('accounts')
    .set({ password_hash: passwordHash })
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Removes the account; false when there is no such account. */
export async function deleteAccount(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom('accounts')
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** The school's tablets (or the one named) that keep a code of their own, sealed. */
export async function accountsWithOwnCodes(
  db: Kysely<Database>,
  schoolId: string,
  only?: string,
): Promise<
  {
    id: string;
    display_name: string;
    settings_pin_sealed: string | null;
    exit_pin_sealed: string | null;
  }[]
> {
  let q = db
    .selectFrom('accounts')
    .select(['id', 'display_name', 'settings_pin_sealed', 'exit_pin_sealed'])
    .where('school_id', '=', schoolId)
    .where((eb) =>
      eb.or([eb('settings_pin_sealed', 'is not', null), eb('exit_pin_sealed', 'is not', null)]),
    )
    .orderBy('id');
  if (only !== undefined) q = q.where('id', '=', only);
  return q.execute();
}

/** Lets the school's tablets go of a class or a student that is being removed. */
export async function unlink(
  db: Kysely<Database>,
  schoolId: string,
  column: 'class_id' | 'student_id',
  id: string,
): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ [column]: null })
    .where('school_id', '=', schoolId)
    .where(column, '=', id)
    .execute();
}

/** The account's access setting as stored (null is touch), or undefined without the account. */
export async function accountAccess(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
): Promise<{ kind: AccountKind; access: string | null } | undefined> {
  return db
    .selectFrom('accounts')
    .select(['kind', 'access'])
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function setAccountAccess(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
  access: string | null,
): Promise<boolean> {
  const result = await db
    .updateTable('accounts')
    .set({ access })
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

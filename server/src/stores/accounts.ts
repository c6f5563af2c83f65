import type { Kysely } from 'kysely';

import type { Database } from '../db/database';
import type { AccountKind, AccountRow } from '../db/tables/accounts.table';
import { badRequest, conflict, notFound } from '../errors';
import { hashTabletPassword, newTabletPassword } from '../passwords';
import type { Sealer } from '../secrets';
import { checkSchoolCodes } from './accessCodes';
import { deleteBoard } from './boards';
import { clearAccount, tabletAccount } from './signInAttempts';
import { checkClassInSchool } from './students';
import { touchSchool } from './schools';

/** A tablet account as the admin API shows it; the password never leaves the server. */
export interface Account {
  schoolId: string;
  id: string;
  kind: AccountKind;
  displayName: string;
  settingsPin: string | null;
  exitPin: string | null;
  classId: string | null;
  /** The student a single-student tablet is for: its board and setting are that student's. */
  studentId: string | null;
}

export interface AccountChanges {
  displayName?: string;
  kind?: AccountKind;
  settingsPin?: string | null;
  exitPin?: string | null;
  classId?: string | null;
  studentId?: string | null;
}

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
  const row = await db
    .selectFrom('students')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('id', '=', studentId)
    .executeTakeFirst();
  if (row === undefined) throw badRequest(`There is no student "${studentId}" in this school.`);
}

/**
 * Creates a tablet account with a new password, given back once.
 *
 * @throws AppError 409 "duplicate" when the school already has the tablet ID
 */
export async function createAccount(
  db: Kysely<Database>,
  sealer: Sealer,
  input: Omit<Account, 'settingsPin' | 'exitPin' | 'studentId'> &
    Partial<Pick<Account, 'settingsPin' | 'exitPin' | 'studentId'>>,
  password: string = newTabletPassword(),
): Promise<{ account: Account; password: string }> {
  const passwordHash = hashTabletPassword(sealer, password);
  await db.transaction().execute(async (trx) => {
    await checkClass(trx, input.schoolId, input.kind, input.classId);
    await checkStudent(trx, input.schoolId, input.kind, input.studentId ?? null);
    const taken = await trx
      .selectFrom('accounts')
      .select('id')
      .where('school_id', '=', input.schoolId)
      .where('id', '=', input.id)
      .executeTakeFirst();
    if (taken !== undefined)
      throw conflict(`The school already has a tablet "${input.id}".`, 'duplicate');
    await trx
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
    await checkSchoolCodes(trx, sealer, input.schoolId, input.id);
    await touchSchool(trx, input.schoolId);
  });
  return { account: (await findAccount(db, sealer, input.schoolId, input.id))!, password };
}

/** @throws AppError 404 or 400 */
export async function updateAccount(
  db: Kysely<Database>,
  sealer: Sealer,
  schoolId: string,
  id: string,
  changes: AccountChanges,
): Promise<Account> {
  await db.transaction().execute(async (trx) => {
    const current = await findAccount(trx, sealer, schoolId, id);
    if (current === null) throw notFound('Tablet account');
    const kind = changes.kind ?? current.kind;
    const classId =
      changes.classId !== undefined
        ? changes.classId
        : kind === 'classroom'
          ? current.classId
          : null;
    const studentId =
      changes.studentId !== undefined
        ? changes.studentId
        : kind === 'student'
          ? current.studentId
          : null;
    await checkClass(trx, schoolId, kind, classId);
    await checkStudent(trx, schoolId, kind, studentId);
    await trx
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
      await checkSchoolCodes(trx, sealer, schoolId, id);
    if (kind !== 'teacher') {
      await trx
        .updateTable('classes')
        .set({ teacher_account_id: null })
        .where('school_id', '=', schoolId)
        .where('teacher_account_id', '=', id)
        .execute();
    }
    await touchSchool(trx, schoolId);
  });
  return (await findAccount(db, sealer, schoolId, id))!;
}

/**
 * Sets a new password and gives it back once; only its keyed digest is kept. The account's
 * sign-in counts start again, so that the old password's retries do not hold up the new one.
 *
 * @throws AppError 404
 */
export async function resetAccountPassword(
  db: Kysely<Database>,
  sealer: Sealer,
  schoolId: string,
  id: string,
  password: string = newTabletPassword(),
): Promise<string> {
  await db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('accounts')
      .set({ password_hash: hashTabletPassword(sealer, password) })
      .where('school_id', '=', schoolId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) throw notFound('Tablet account');
    await clearAccount(trx, tabletAccount(schoolId, id));
  });
  return password;
}

/** Removes the account, its board, and its place as a class's teacher. @throws AppError 404 */
export async function deleteAccount(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const result = await trx
      .deleteFrom('accounts')
      .where('school_id', '=', schoolId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (result.numDeletedRows === 0n) throw notFound('Tablet account');
    await trx
      .updateTable('classes')
      .set({ teacher_account_id: null })
      .where('school_id', '=', schoolId)
      .where('teacher_account_id', '=', id)
      .execute();
    await deleteBoard(trx, schoolId, 'account', id);
    await touchSchool(trx, schoolId);
  });
}

import type { Kysely } from 'kysely';

import type { Database } from '../db/database';
import { notFound } from '../errors';
import { hashTabletPassword, newTabletPassword } from '../passwords';
import type { Sealer } from '../secrets';
import * as accounts from '../stores/accounts';
import type { Account, AccountChanges, NewAccount } from '../stores/accounts';
import { deleteBoard } from '../stores/boards';
import * as classes from '../stores/classes';
import type { ClassChanges, NewClass, SchoolClass } from '../stores/classes';
import { clearAccount, tabletAccount } from '../stores/signInAttempts';
import * as students from '../stores/students';
import type { Student, StudentChanges } from '../stores/students';
import { changeSchool } from './schoolChange';

// The changes to a school's tablet accounts, classes and students: each one transaction over
// the stores it touches, raising the school's content version once.

/** Creates a tablet account with a new password, given back once. */
export async function createAccount(
  db: Kysely<Database>,
  sealer: Sealer,
  input: NewAccount,
  password: string = newTabletPassword(),
): Promise<{ account: Account; password: string }> {
  const passwordHash = hashTabletPassword(sealer, password);
  const account = await changeSchool(db, input.schoolId, async (trx) => {
    await accounts.insertAccount(trx, sealer, input, passwordHash);
    return (await accounts.findAccount(trx, sealer, input.schoolId, input.id))!;
  });
  return { account, password };
}

/** A tablet that is no teacher's any more is taken off the classes it taught. */
export function updateAccount(
  db: Kysely<Database>,
  sealer: Sealer,
  schoolId: string,
  id: string,
  changes: AccountChanges,
): Promise<Account> {
  return changeSchool(db, schoolId, async (trx) => {
    const kind = await accounts.updateAccount(trx, sealer, schoolId, id, changes);
    if (kind !== 'teacher') await classes.dropTeacher(trx, schoolId, id);
    return (await accounts.findAccount(trx, sealer, schoolId, id))!;
  });
}

/**
 * Sets a new password and gives it back once; only its keyed digest is kept. The account's
 * sign-in counts start again, so that the old password's retries do not hold up the new one.
 * Tablets are sent nothing new, so the content version stays.
 */
export async function resetAccountPassword(
  db: Kysely<Database>,
  sealer: Sealer,
  schoolId: string,
  id: string,
  password: string = newTabletPassword(),
): Promise<string> {
  await db.transaction().execute(async (trx) => {
    if (!(await accounts.setPasswordHash(trx, schoolId, id, hashTabletPassword(sealer, password))))
      throw notFound('Tablet account');
    await clearAccount(trx, tabletAccount(schoolId, id));
  });
  return password;
}

/** Removes the account, its board, and its place as a class's teacher. */
export async function deleteAccount(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
): Promise<void> {
  await changeSchool(db, schoolId, async (trx) => {
    if (!(await accounts.deleteAccount(trx, schoolId, id))) throw notFound('Tablet account');
    await classes.dropTeacher(trx, schoolId, id);
    await deleteBoard(trx, schoolId, 'account', id);
  });
}

export async function createClass(db: Kysely<Database>, input: NewClass): Promise<SchoolClass> {
  return classes.withNameGuard(input.name, () =>
    changeSchool(db, input.schoolId, async (trx) => {
      const id = await classes.insertClass(trx, input);
      return (await classes.findClass(trx, input.schoolId, id))!;
    }),
  );
}

export async function updateClass(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
  changes: ClassChanges,
): Promise<SchoolClass> {
  return classes.withNameGuard(changes.name, () =>
    changeSchool(db, schoolId, async (trx) => {
      await classes.updateClass(trx, schoolId, id, changes);
      return (await classes.findClass(trx, schoolId, id))!;
    }),
  );
}

/** Removes the class and its board; its students and tablets stay in the school without it. */
export async function deleteClass(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
): Promise<void> {
  await changeSchool(db, schoolId, async (trx) => {
    await students.leaveClass(trx, schoolId, id);
    await accounts.unlink(trx, schoolId, 'class_id', id);
    if (!(await classes.deleteClass(trx, schoolId, id))) throw notFound('Class');
    await deleteBoard(trx, schoolId, 'class', id);
  });
}

export async function createStudent(
  db: Kysely<Database>,
  input: { schoolId: string; id?: string; name: string; classId: string | null },
): Promise<Student> {
  return changeSchool(db, input.schoolId, async (trx) => {
    const id = await students.insertStudent(trx, input);
    return (await students.findStudent(trx, input.schoolId, id))!;
  });
}

export async function updateStudent(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
  changes: StudentChanges,
): Promise<Student> {
  return changeSchool(db, schoolId, async (trx) => {
    if (!(await students.updateStudent(trx, schoolId, id, changes))) throw notFound('Student');
    return (await students.findStudent(trx, schoolId, id))!;
  });
}

/**
 * Removes the student and their board; a single-student tablet that was for them stays, showing
 * its own board again.
 */
export async function deleteStudent(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
): Promise<void> {
  await changeSchool(db, schoolId, async (trx) => {
    if (!(await students.deleteStudent(trx, schoolId, id))) throw notFound('Student');
    await accounts.unlink(trx, schoolId, 'student_id', id);
    await deleteBoard(trx, schoolId, 'student', id);
  });
}

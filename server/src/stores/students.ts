import type { Kysely } from 'kysely';

import type { Student, StudentChange } from '@wordlark/core/api';
import type { Database } from '../db/database';
import type { StudentRow } from '../db/tables/students.table';
import { taken } from '../errors';
import { newId } from '../passwords';
import { checkClassInSchool } from './classes';

/** A student as the admin API answers it (the access setting stays in the row). */
export type { Student };

/** What a change of a student may set: the admin API's body. */
export type StudentChanges = StudentChange;

const fromRow = (r: StudentRow): Student => ({
  schoolId: r.school_id,
  id: r.id,
  name: r.name,
  classId: r.class_id,
});

export async function listStudents(
  db: Kysely<Database>,
  schoolId: string,
  classId?: string,
): Promise<Student[]> {
  let q = db.selectFrom('students').selectAll().where('school_id', '=', schoolId);
  if (classId !== undefined) q = q.where('class_id', '=', classId);
  return (await q.orderBy('name').orderBy('id').execute()).map(fromRow);
}

export async function findStudent(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
): Promise<Student | null> {
  const row = await db
    .selectFrom('students')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row === undefined ? null : fromRow(row);
}

export async function studentExists(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('students')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

/** The names of the school's students in the classes given, or (for null) in none. */
export async function studentNamesIn(
  db: Kysely<Database>,
  schoolId: string,
  classIds: readonly string[] | null,
): Promise<{ name: string; class_id: string | null }[]> {
  const q = db
    .selectFrom('students')
    .select(['name', 'class_id'])
    .where('school_id', '=', schoolId);
  if (classIds === null) return q.where('class_id', 'is', null).execute();
  if (classIds.length === 0) return [];
  return q.where('class_id', 'in', classIds).execute();
}

/**
 * Adds a student under the id asked for, or a new one when none is. An id that another school
 * holds is treated as free: the student gets a new id instead, so that no answer tells one
 * school which ids another uses.
 *
 * @returns the student's id
 * @throws DomainError "invalid" for an unknown class, "taken" for an id the school already has
 */
export async function insertStudent(
  db: Kysely<Database>,
  input: Omit<Student, 'id'> & { id?: string },
): Promise<string> {
  let id = input.id ?? newId();
  await checkClassInSchool(db, input.schoolId, input.classId);
  const holder = await db
    .selectFrom('students')
    .select('school_id')
    .where('id', '=', id)
    .executeTakeFirst();
  if (holder?.school_id === input.schoolId) throw taken(`The student id "${id}" is taken.`);
  if (holder !== undefined) id = newId();
  await addStudent(db, input.schoolId, id, input.name, input.classId);
  return id;
}

/** Writes a new student, its id and class already checked. */
export async function addStudent(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
  name: string,
  classId: string | null,
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('students')
    .values({ id, school_id: schoolId, name, class_id: classId, created_at: now })
    .execute();
}

/**
 * @returns false when there is no such student
 * @throws DomainError "invalid" for an unknown class
 */
export async function updateStudent(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
  changes: StudentChanges,
): Promise<boolean> {
  if (changes.classId !== undefined) await checkClassInSchool(db, schoolId, changes.classId);
  const set = {
    ...(changes.name !== undefined && { name: changes.name }),
    ...(changes.classId !== undefined && { class_id: changes.classId }),
  };
  if (Object.keys(set).length === 0) return studentExists(db, schoolId, id);
  const result = await db
    .updateTable('students')
    .set(set)
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Gives a student of the school a name and a class, both already checked. */
export async function renameAndMove(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
  name: string,
  classId: string | null,
): Promise<void> {
  await db
    .updateTable('students')
    .set({ name, class_id: classId })
    .where('id', '=', id)
    .where('school_id', '=', schoolId)
    .execute();
}

/** Removes the student; false when there is no such student. */
export async function deleteStudent(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom('students')
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Removes every student of the school. */
export async function deleteAllStudents(db: Kysely<Database>, schoolId: string): Promise<void> {
  await db.deleteFrom('students').where('school_id', '=', schoolId).execute();
}

/** Takes the school's students out of a class that is being removed. */
export async function leaveClass(
  db: Kysely<Database>,
  schoolId: string,
  classId: string,
): Promise<void> {
  await db
    .updateTable('students')
    .set({ class_id: null })
    .where('school_id', '=', schoolId)
    .where('class_id', '=', classId)
    .execute();
}

/** The student's access setting as stored (null is touch), or undefined without the student. */
export async function studentAccess(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
): Promise<{ access: string | null } | undefined> {
  return db
    .selectFrom('students')
    .select('access')
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function setStudentAccess(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
  access: string | null,
): Promise<boolean> {
  const result = await db
    .updateTable('students')
    .set({ access })
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

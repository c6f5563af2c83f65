import type { Kysely } from 'kysely';

import type { Database } from '../db/database';
import type { StudentRow } from '../db/tables/students.table';
import { badRequest, conflict, notFound } from '../errors';
import { newId } from '../passwords';
import { deleteBoard } from './boards';
import { touchSchool } from './schools';

export interface Student {
  schoolId: string;
  id: string;
  name: string;
  classId: string | null;
}

export interface StudentChanges {
  name?: string;
  classId?: string | null;
}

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

export async function checkClassInSchool(
  db: Kysely<Database>,
  schoolId: string,
  classId: string | null,
) {
  if (classId === null) return;
  const row = await db
    .selectFrom('classes')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('id', '=', classId)
    .executeTakeFirst();
  if (row === undefined) throw badRequest(`There is no class "${classId}" in this school.`);
}

/**
 * Adds a student under the id asked for, or a new one when none is. An id that another school
 * holds is treated as free: the student gets a new id instead, so that no answer tells one
 * school which ids another uses.
 *
 * @throws AppError 400 for an unknown class, 409 "duplicate" for an id the school already has
 */
export async function createStudent(
  db: Kysely<Database>,
  input: { schoolId: string; id?: string; name: string; classId: string | null },
): Promise<Student> {
  let id = input.id ?? newId();
  await db.transaction().execute(async (trx) => {
    await checkClassInSchool(trx, input.schoolId, input.classId);
    const taken = await trx
      .selectFrom('students')
      .select('school_id')
      .where('id', '=', id)
      .executeTakeFirst();
    if (taken?.school_id === input.schoolId)
      throw conflict(`The student id "${id}" is taken.`, 'duplicate');
    if (taken !== undefined) id = newId();
    await trx
      .insertInto('students')
      .values({
        id,
        school_id: input.schoolId,
        name: input.name,
        class_id: input.classId,
        created_at: Date.now(),
      })
      .execute();
    await touchSchool(trx, input.schoolId);
  });
  return (await findStudent(db, input.schoolId, id))!;
}

/** @throws AppError 404 or 400 */
export async function updateStudent(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
  changes: StudentChanges,
): Promise<Student> {
  await db.transaction().execute(async (trx) => {
    if (changes.classId !== undefined) await checkClassInSchool(trx, schoolId, changes.classId);
    const result = await trx
      .updateTable('students')
      .set({
        ...(changes.name !== undefined && { name: changes.name }),
        ...(changes.classId !== undefined && { class_id: changes.classId }),
      })
      .where('school_id', '=', schoolId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) throw notFound('Student');
    await touchSchool(trx, schoolId);
  });
  return (await findStudent(db, schoolId, id))!;
}

/**
 * Removes the student and their board; a single-student tablet that was for them stays, showing
 * its own board again.
 *
 * @throws AppError 404
 */
export async function deleteStudent(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const result = await trx
      .deleteFrom('students')
      .where('school_id', '=', schoolId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (result.numDeletedRows === 0n) throw notFound('Student');
    await trx
      .updateTable('accounts')
      .set({ student_id: null })
      .where('school_id', '=', schoolId)
      .where('student_id', '=', id)
      .execute();
    await deleteBoard(trx, schoolId, 'student', id);
    await touchSchool(trx, schoolId);
  });
}

import type { Kysely } from 'kysely';

import type { Database } from '../db/database';
import type { ClassRow } from '../db/tables/classes.table';
import { badRequest, conflict, notFound } from '../errors';
import { newId } from '../passwords';
import { deleteBoard } from './boards';
import { touchSchool } from './schools';

export interface SchoolClass {
  schoolId: string;
  id: string;
  name: string;
  teacherAccountId: string | null;
}

export interface ClassChanges {
  name?: string;
  teacherAccountId?: string | null;
}

const fromRow = (r: ClassRow): SchoolClass => ({
  schoolId: r.school_id,
  id: r.id,
  name: r.name,
  teacherAccountId: r.teacher_account_id,
});

export async function listClasses(db: Kysely<Database>, schoolId: string): Promise<SchoolClass[]> {
  const rows = await db
    .selectFrom('classes')
    .selectAll()
    .where('school_id', '=', schoolId)
    .orderBy('name')
    .orderBy('id')
    .execute();
  return rows.map(fromRow);
}

export async function findClass(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
): Promise<SchoolClass | null> {
  const row = await db
    .selectFrom('classes')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row === undefined ? null : fromRow(row);
}

async function checkTeacher(db: Kysely<Database>, schoolId: string, accountId: string | null) {
  if (accountId === null) return;
  const row = await db
    .selectFrom('accounts')
    .select('kind')
    .where('school_id', '=', schoolId)
    .where('id', '=', accountId)
    .executeTakeFirst();
  if (row === undefined)
    throw badRequest(`There is no tablet account "${accountId}" in this school.`);
  if (row.kind !== 'teacher')
    throw badRequest(`The tablet account "${accountId}" is not a teacher account.`);
}

/** @throws AppError 400 for an unknown teacher, 409 "duplicate" for a taken id */
export async function createClass(
  db: Kysely<Database>,
  input: { schoolId: string; id?: string; name: string; teacherAccountId: string | null },
): Promise<SchoolClass> {
  const id = input.id ?? newId();
  await db.transaction().execute(async (trx) => {
    await checkTeacher(trx, input.schoolId, input.teacherAccountId);
    const taken = await trx
      .selectFrom('classes')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    if (taken !== undefined) throw conflict(`The class id "${id}" is taken.`, 'duplicate');
    await trx
      .insertInto('classes')
      .values({
        id,
        school_id: input.schoolId,
        name: input.name,
        teacher_account_id: input.teacherAccountId,
        created_at: Date.now(),
      })
      .execute();
    await touchSchool(trx, input.schoolId);
  });
  return (await findClass(db, input.schoolId, id))!;
}

/** @throws AppError 404 or 400 */
export async function updateClass(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
  changes: ClassChanges,
): Promise<SchoolClass> {
  await db.transaction().execute(async (trx) => {
    if (changes.teacherAccountId !== undefined)
      await checkTeacher(trx, schoolId, changes.teacherAccountId);
    const result = await trx
      .updateTable('classes')
      .set({
        ...(changes.name !== undefined && { name: changes.name }),
        ...(changes.teacherAccountId !== undefined && {
          teacher_account_id: changes.teacherAccountId,
        }),
      })
      .where('school_id', '=', schoolId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) throw notFound('Class');
    await touchSchool(trx, schoolId);
  });
  return (await findClass(db, schoolId, id))!;
}

/** Removes the class; its students stay in the school without a class. @throws AppError 404 */
export async function deleteClass(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('students')
      .set({ class_id: null })
      .where('school_id', '=', schoolId)
      .where('class_id', '=', id)
      .execute();
    await trx
      .updateTable('accounts')
      .set({ class_id: null })
      .where('school_id', '=', schoolId)
      .where('class_id', '=', id)
      .execute();
    const result = await trx
      .deleteFrom('classes')
      .where('school_id', '=', schoolId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (result.numDeletedRows === 0n) throw notFound('Class');
    await deleteBoard(trx, schoolId, 'class', id);
    await touchSchool(trx, schoolId);
  });
}

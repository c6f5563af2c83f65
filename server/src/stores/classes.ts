import type { Kysely } from 'kysely';

import type { Database } from '../db/database';
import type { ClassRow } from '../db/tables/classes.table';
import { badRequest, conflict, notFound } from '../errors';
import { newId } from '../passwords';
import { deleteBoard } from './boards';
import { classNameKey } from './classNames';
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

/** The school's class, other than `except`, whose name compares equal to `name`. */
export async function classNamed(
  db: Kysely<Database>,
  schoolId: string,
  name: string,
  except?: string,
): Promise<{ id: string; name: string } | undefined> {
  const key = classNameKey(name);
  // Compared here rather than through the key column: classes that shared a name before
  // names had to differ have no key.
  const rows = await db
    .selectFrom('classes')
    .select(['id', 'name'])
    .where('school_id', '=', schoolId)
    .execute();
  return rows.find((r) => r.id !== except && classNameKey(r.name) === key);
}

export const classNameTaken = (name: string) =>
  conflict(`The school already has a class named "${name}". Choose another name.`, 'duplicate');

/** True for the refusal of a second class of one name by the database's unique index. */
export function isClassNameClash(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    const { code, constraint } = e as { code?: unknown; constraint?: unknown };
    if (code === '23505' && constraint === 'classes_school_name_key') return true;
    if (code === 'SQLITE_CONSTRAINT_UNIQUE' && /classes\.name_key/.test(e.message)) return true;
  }
  return false;
}

/**
 * Runs a change that writes a class name; a class of the same name that another request made
 * meanwhile is refused by the database and reported like one found before.
 */
async function withNameGuard<T>(name: string | undefined, change: () => Promise<T>): Promise<T> {
  try {
    return await change();
  } catch (e) {
    if (name !== undefined && isClassNameClash(e)) throw classNameTaken(name);
    throw e;
  }
}

/**
 * Makes a class under the id asked for, or a new one when none is. An id that another school
 * holds is treated as free: the class gets a new id instead, so that no answer tells one school
 * which ids another uses.
 *
 * @throws AppError 400 for an unknown teacher, 409 "duplicate" for an id or a name the school
 * already has a class of
 */
export async function createClass(
  db: Kysely<Database>,
  input: { schoolId: string; id?: string; name: string; teacherAccountId: string | null },
): Promise<SchoolClass> {
  let id = input.id ?? newId();
  await withNameGuard(input.name, () =>
    db.transaction().execute(async (trx) => {
      await checkTeacher(trx, input.schoolId, input.teacherAccountId);
      const taken = await trx
        .selectFrom('classes')
        .select('school_id')
        .where('id', '=', id)
        .executeTakeFirst();
      if (taken?.school_id === input.schoolId)
        throw conflict(`The class id "${id}" is taken.`, 'duplicate');
      if (taken !== undefined) id = newId();
      const same = await classNamed(trx, input.schoolId, input.name);
      if (same !== undefined) throw classNameTaken(same.name);
      await trx
        .insertInto('classes')
        .values({
          id,
          school_id: input.schoolId,
          name: input.name,
          name_key: classNameKey(input.name),
          teacher_account_id: input.teacherAccountId,
          created_at: Date.now(),
        })
        .execute();
      await touchSchool(trx, input.schoolId);
    }),
  );
  return (await findClass(db, input.schoolId, id))!;
}

/** @throws AppError 404, 400, or 409 "duplicate" for a name another class of the school has */
export async function updateClass(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
  changes: ClassChanges,
): Promise<SchoolClass> {
  const { name } = changes;
  await withNameGuard(name, () =>
    db.transaction().execute(async (trx) => {
      if (changes.teacherAccountId !== undefined)
        await checkTeacher(trx, schoolId, changes.teacherAccountId);
      const current = await findClass(trx, schoolId, id);
      if (current === null) throw notFound('Class');
      // A new spelling of the class's own name (letter case, spaces) keeps its key, so a class
      // that shared its name before names had to differ may still be written differently.
      const renamed = name !== undefined && classNameKey(name) !== classNameKey(current.name);
      if (renamed) {
        const same = await classNamed(trx, schoolId, name, id);
        if (same !== undefined) throw classNameTaken(same.name);
      }
      await trx
        .updateTable('classes')
        .set({
          ...(name !== undefined && { name }),
          ...(renamed && { name_key: classNameKey(name) }),
          ...(changes.teacherAccountId !== undefined && {
            teacher_account_id: changes.teacherAccountId,
          }),
        })
        .where('school_id', '=', schoolId)
        .where('id', '=', id)
        .execute();
      await touchSchool(trx, schoolId);
    }),
  );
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

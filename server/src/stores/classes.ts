import type { Kysely } from 'kysely';

import type { ClassChange, SchoolClass } from '@wordlark/core/api';
import type { Database } from '../db/database';
import type { ClassRow } from '../db/tables/classes.table';
import { badRequest, causes, notFound, taken } from '../errors';
import { newId } from '../passwords';
import { accountKind } from './accounts';
import { classNameKey } from './classNames';

/** A class as the admin API answers it. */
export type { SchoolClass };

/** What a change of a class may set: the admin API's body. */
export type ClassChanges = ClassChange;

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

/** The school's classes, their ids and names only. */
export async function classesOf(
  db: Kysely<Database>,
  schoolId: string,
): Promise<{ id: string; name: string }[]> {
  return db
    .selectFrom('classes')
    .select(['id', 'name'])
    .where('school_id', '=', schoolId)
    .execute();
}

/** @throws DomainError "invalid" when the school has no such class */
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

async function checkTeacher(db: Kysely<Database>, schoolId: string, accountId: string | null) {
  if (accountId === null) return;
  const kind = await accountKind(db, schoolId, accountId);
  if (kind === null) throw badRequest(`There is no tablet account "${accountId}" in this school.`);
  if (kind !== 'teacher')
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
  taken(`The school already has a class named "${name}". Choose another name.`);

/** True for the refusal of a second class of one name by the database's unique index. */
export function isClassNameClash(error: unknown): boolean {
  for (const e of causes(error)) {
    const { code, constraint } = e;
    if (code === '23505' && constraint === 'classes_school_name_key') return true;
    if (code === 'SQLITE_CONSTRAINT_UNIQUE' && /classes\.name_key/.test(e.message)) return true;
  }
  return false;
}

/**
 * Runs a change that writes a class name; a class of the same name that another request made
 * meanwhile is refused by the database and reported like one found before. Wraps the whole
 * transaction, as PostgreSQL reports the clash when it commits.
 */
export async function withNameGuard<T>(
  name: string | undefined,
  change: () => Promise<T>,
): Promise<T> {
  try {
    return await change();
  } catch (e) {
    if (name !== undefined && isClassNameClash(e)) throw classNameTaken(name);
    throw e;
  }
}

/** A class to add; without an id it gets a new one. */
export type NewClass = Omit<SchoolClass, 'id'> & { id?: string };

/**
 * Makes a class under the id asked for, or a new one when none is. An id that another school
 * holds is treated as free: the class gets a new id instead, so that no answer tells one school
 * which ids another uses.
 *
 * @returns the class's id
 * @throws DomainError "invalid" for an unknown teacher, "taken" for an id or a name the school
 *   already has a class of
 */
export async function insertClass(db: Kysely<Database>, input: NewClass): Promise<string> {
  let id = input.id ?? newId();
  await checkTeacher(db, input.schoolId, input.teacherAccountId);
  const holder = await db
    .selectFrom('classes')
    .select('school_id')
    .where('id', '=', id)
    .executeTakeFirst();
  if (holder?.school_id === input.schoolId) throw taken(`The class id "${id}" is taken.`);
  if (holder !== undefined) id = newId();
  const same = await classNamed(db, input.schoolId, input.name);
  if (same !== undefined) throw classNameTaken(same.name);
  await addClass(db, input.schoolId, id, input.name, input.teacherAccountId);
  return id;
}

/** Writes a new class, its id, name and teacher already checked. */
export async function addClass(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
  name: string,
  teacherAccountId: string | null = null,
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('classes')
    .values({
      id,
      school_id: schoolId,
      name,
      name_key: classNameKey(name),
      teacher_account_id: teacherAccountId,
      created_at: now,
    })
    .execute();
}

/** @throws DomainError "not_found", "invalid", or "taken" for a name another class has */
export async function updateClass(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
  changes: ClassChanges,
): Promise<void> {
  const { name } = changes;
  if (changes.teacherAccountId !== undefined)
    await checkTeacher(db, schoolId, changes.teacherAccountId);
  const current = await findClass(db, schoolId, id);
  if (current === null) throw notFound('Class');
  // A new spelling of the class's own name (letter case, spaces) keeps its key, so a class
  // that shared its name before names had to differ may still be written differently.
  const renamed = name !== undefined && classNameKey(name) !== classNameKey(current.name);
  if (renamed) {
    const same = await classNamed(db, schoolId, name, id);
    if (same !== undefined) throw classNameTaken(same.name);
  }
  const set = {
    ...(name !== undefined && { name }),
    ...(renamed && { name_key: classNameKey(name) }),
    ...(changes.teacherAccountId !== undefined && {
      teacher_account_id: changes.teacherAccountId,
    }),
  };
  if (Object.keys(set).length === 0) return;
  await db
    .updateTable('classes')
    .set(set)
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .execute();
}

/** Removes the class; false when there is no such class. */
export async function deleteClass(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom('classes')
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Takes the account off every class it was the teacher of. */
export async function dropTeacher(
  db: Kysely<Database>,
  schoolId: string,
  accountId: string,
): Promise<void> {
  await db
    .updateTable('classes')
    .set({ teacher_account_id: null })
    .where('school_id', '=', schoolId)
    .where('teacher_account_id', '=', accountId)
    .execute();
}

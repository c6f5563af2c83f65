import type { Kysely } from 'kysely';

import {
  TOUCH_ACCESS,
  accessSettingProblem,
  accessSettingToJson,
  isPlainTouch,
  readAccessSetting,
  sameSetting,
} from '@wordlark/core/access';
import type { AccessSetting } from '@wordlark/core/access';
import type { Database } from '../db/database';
import { badRequest, notFound } from '../errors';
import { touchSchool } from './schools';

/** Whose setting it is: a student (on class and teacher tablets) or a tablet account. */
export type AccessOwner = { readonly kind: 'student' | 'account'; readonly id: string };

/** A stored setting; null (and anything unreadable, which a save never writes) is touch. */
export function storedAccess(text: string | null): AccessSetting {
  if (text === null) return TOUCH_ACCESS;
  try {
    return readAccessSetting(JSON.parse(text));
  } catch {
    return TOUCH_ACCESS;
  }
}

const ownerName = (owner: AccessOwner) => (owner.kind === 'student' ? 'Student' : 'Tablet account');

/** @throws AppError 404 when the school has no such student or account */
export async function findAccess(
  db: Kysely<Database>,
  schoolId: string,
  owner: AccessOwner,
): Promise<AccessSetting> {
  const table = owner.kind === 'student' ? 'students' : 'accounts';
  const row = await db
    .selectFrom(table)
    .select('access')
    .where('school_id', '=', schoolId)
    .where('id', '=', owner.id)
    .executeTakeFirst();
  if (row === undefined) throw notFound(ownerName(owner));
  return storedAccess(row.access);
}

/**
 * Stores the setting and marks the school's sync answers out of date, so each tablet that
 * shows this board gets it at its next sync. Touch with the starting values is kept as null;
 * any other setting whole, so the values a teacher chose for scanning survive a switch back
 * to touch.
 *
 * @throws AppError 400 for a value out of its limits, or a scanning setting for a teacher's
 *   tablet (which shows each student's own); 404 when there is no such student or account
 */
export async function saveAccess(
  db: Kysely<Database>,
  schoolId: string,
  owner: AccessOwner,
  setting: AccessSetting,
): Promise<AccessSetting> {
  const problem = accessSettingProblem(setting);
  if (problem !== null) {
    const reason = problem.startsWith('"') ? problem : problem[0]!.toLowerCase() + problem.slice(1);
    throw badRequest(`The access setting is not valid: ${reason}.`);
  }
  const text = sameSetting(setting, TOUCH_ACCESS)
    ? null
    : JSON.stringify(accessSettingToJson(setting));
  await db.transaction().execute(async (trx) => {
    if (owner.kind === 'student') {
      const result = await trx
        .updateTable('students')
        .set({ access: text })
        .where('school_id', '=', schoolId)
        .where('id', '=', owner.id)
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) throw notFound(ownerName(owner));
    } else {
      const account = await trx
        .selectFrom('accounts')
        .select('kind')
        .where('school_id', '=', schoolId)
        .where('id', '=', owner.id)
        .executeTakeFirst();
      if (account === undefined) throw notFound(ownerName(owner));
      if (account.kind === 'teacher' && !isPlainTouch(setting)) {
        throw badRequest(
          "A teacher's tablet uses each student's own setting: set switch access on the students.",
        );
      }
      await trx
        .updateTable('accounts')
        .set({ access: text })
        .where('school_id', '=', schoolId)
        .where('id', '=', owner.id)
        .execute();
    }
    await touchSchool(trx, schoolId);
  });
  return setting;
}

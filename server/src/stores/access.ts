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
import type { AccessOwnerKind } from '@wordlark/core/api';
import type { Database } from '../db/database';
import { badRequest, notFound } from '../errors';
import { accountAccess, setAccountAccess } from './accounts';
import { setStudentAccess, studentAccess } from './students';

/** Whose setting it is: a student (on class and teacher tablets) or a tablet account. */
export type AccessOwner = { readonly kind: AccessOwnerKind; readonly id: string };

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

/** @throws DomainError "not_found" when the school has no such student or account */
export async function findAccess(
  db: Kysely<Database>,
  schoolId: string,
  owner: AccessOwner,
): Promise<AccessSetting> {
  const row =
    owner.kind === 'student'
      ? await studentAccess(db, schoolId, owner.id)
      : await accountAccess(db, schoolId, owner.id);
  if (row === undefined) throw notFound(ownerName(owner));
  return storedAccess(row.access);
}

/**
 * Stores the setting. Touch with the starting values is kept as null; any other setting whole,
 * so the values a teacher chose for scanning survive a switch back to touch. The caller marks
 * the school's sync answers out of date (see changeSchool), so each tablet that shows this
 * board gets it at its next sync.
 *
 * @throws DomainError "invalid" for a value out of its limits, or a scanning or message-bar
 *   setting for a teacher's tablet (which shows each student's own); "not_found" when there is no such
 *   student or account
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
  if (owner.kind === 'student') {
    if (!(await setStudentAccess(db, schoolId, owner.id, text))) throw notFound(ownerName(owner));
  } else {
    const account = await accountAccess(db, schoolId, owner.id);
    if (account === undefined) throw notFound(ownerName(owner));
    if (account.kind === 'teacher' && !isPlainTouch(setting)) {
      throw badRequest(
        "A teacher's tablet uses each student's own setting: set switch access and the message bar on the students.",
      );
    }
    await setAccountAccess(db, schoolId, owner.id, text);
  }
  return setting;
}

import type { Kysely } from 'kysely';

import {
  DEFAULT_VOICE,
  isDefaultVoice,
  readVoiceSetting,
  voiceSettingProblem,
  voiceSettingToJson,
} from '@wordlark/core/voice';
import type { VoiceSetting } from '@wordlark/core/voice';
import type { Database } from '../db/database';
import { badRequest, notFound } from '../errors';
import type { AccessOwner } from './access';

/** A stored voice; null (and anything unreadable, which a save never writes) is the default. */
export function storedVoice(text: string | null): VoiceSetting {
  if (text === null) return DEFAULT_VOICE;
  try {
    return readVoiceSetting(JSON.parse(text));
  } catch {
    return DEFAULT_VOICE;
  }
}

/** Whose voice it is: a student or a tablet account, as for how the child uses the board. */
export type VoiceOwner = AccessOwner;

const ownerName = (owner: VoiceOwner) => (owner.kind === 'student' ? 'Student' : 'Tablet account');
const tableOf = (owner: VoiceOwner) => (owner.kind === 'student' ? 'students' : 'accounts');

/** @throws DomainError "not_found" when the school has no such student or account */
export async function findVoice(
  db: Kysely<Database>,
  schoolId: string,
  owner: VoiceOwner,
): Promise<VoiceSetting> {
  const row = await db
    .selectFrom(tableOf(owner))
    .select('voice')
    .where('school_id', '=', schoolId)
    .where('id', '=', owner.id)
    .executeTakeFirst();
  if (row === undefined) throw notFound(ownerName(owner));
  return storedVoice(row.voice);
}

/**
 * Stores the voice; the default is kept as null. The caller marks the school's sync answers
 * out of date (see changeSchool), so each tablet that shows this board gets it at its next sync.
 *
 * @throws DomainError "invalid" for a value out of its limits; "not_found" when there is no
 *   such student or account
 */
export async function saveVoice(
  db: Kysely<Database>,
  schoolId: string,
  owner: VoiceOwner,
  setting: VoiceSetting,
): Promise<VoiceSetting> {
  const problem = voiceSettingProblem(setting);
  if (problem !== null) throw badRequest(`The voice setting is not valid: ${problem}.`);
  const text = isDefaultVoice(setting) ? null : JSON.stringify(voiceSettingToJson(setting));
  const result = await db
    .updateTable(tableOf(owner))
    .set({ voice: text })
    .where('school_id', '=', schoolId)
    .where('id', '=', owner.id)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) throw notFound(ownerName(owner));
  return setting;
}

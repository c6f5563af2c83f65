import type { Kysely } from 'kysely';

import type { Database } from '../db/database';
import type { NewSpeechSoundRow } from '../db/tables/speechSounds.table';

/** Ids a query names at once: well within SQLite's and PostgreSQL's parameter limits. */
const ID_BATCH = 500;

/** Which of `ids` the school holds a sound for. */
export async function renderedSoundIds(
  db: Kysely<Database>,
  schoolId: string,
  ids: Iterable<string>,
): Promise<Set<string>> {
  const all = [...new Set(ids)];
  const found = new Set<string>();
  for (let i = 0; i < all.length; i += ID_BATCH) {
    const rows = await db
      .selectFrom('speech_sounds')
      .select('id')
      .where('school_id', '=', schoolId)
      .where('id', 'in', all.slice(i, i + ID_BATCH))
      .execute();
    for (const r of rows) found.add(r.id);
  }
  return found;
}

/** The school's sound, or null when it holds none of that id. */
export async function speechSoundBytes(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
): Promise<{ contentType: string; bytes: Buffer } | null> {
  const row = await db
    .selectFrom('speech_sounds')
    .select(['content_type', 'bytes'])
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row === undefined
    ? null
    : { contentType: row.content_type, bytes: Buffer.from(row.bytes) };
}

/** Keeps a rendered sound; one rendered at the same time elsewhere is kept as it is. */
export async function saveSpeechSound(db: Kysely<Database>, row: NewSpeechSoundRow): Promise<void> {
  await db
    .insertInto('speech_sounds')
    .values(row)
    .onConflict((oc) => oc.columns(['school_id', 'id']).doNothing())
    .execute();
}

/**
 * Gives the school its own copy of a sound another school already has (the same text, voice
 * and engine make the same bytes), inside the database; false when no school has it.
 */
export async function copySpeechSound(
  db: Kysely<Database>,
  schoolId: string,
  id: string,
  now: number,
): Promise<boolean> {
  const source = await db
    .selectFrom('speech_sounds')
    .select(['school_id'])
    .where('id', '=', id)
    .limit(1)
    .executeTakeFirst();
  if (source === undefined) return false;
  if (source.school_id === schoolId) return true;
  await db
    .insertInto('speech_sounds')
    .columns([
      'school_id',
      'id',
      'text',
      'voice',
      'rate',
      'pitch',
      'engine',
      'content_type',
      'bytes',
      'created_at',
    ])
    .expression((eb) =>
      eb
        .selectFrom('speech_sounds')
        .select((s) => [
          s.val(schoolId).as('school_id'),
          'id',
          'text',
          'voice',
          'rate',
          'pitch',
          'engine',
          'content_type',
          'bytes',
          s.val(now).as('created_at'),
        ])
        .where('school_id', '=', source.school_id)
        .where('id', '=', id),
    )
    .onConflict((oc) => oc.columns(['school_id', 'id']).doNothing())
    .execute();
  return true;
}

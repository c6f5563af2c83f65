import * as crypto from 'node:crypto';

import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { Database } from '../db/database';
import type { SchoolRow } from '../db/tables/schools.table';
import { notFound } from '../errors';
import type { Sealer } from '../secrets';
import { checkCodesDiffer, checkSchoolCodes } from './accessCodes';

export interface School {
  id: string;
  name: string;
  settingsPin: string | null;
  exitPin: string | null;
  serverUrl: string | null;
}

export interface SchoolChanges {
  name?: string;
  settingsPin?: string | null;
  exitPin?: string | null;
  serverUrl?: string | null;
}

export function schoolFromRow(row: SchoolRow, sealer: Sealer): School {
  return {
    id: row.id,
    name: row.name,
    settingsPin: sealer.openOrNull(row.settings_pin_sealed),
    exitPin: sealer.openOrNull(row.exit_pin_sealed),
    serverUrl: row.server_url,
  };
}

export async function listSchools(
  db: Kysely<Database>,
  sealer: Sealer,
  only?: string,
): Promise<School[]> {
  let q = db.selectFrom('schools').selectAll().orderBy('name').orderBy('id');
  if (only !== undefined) q = q.where('id', '=', only);
  return (await q.execute()).map((r) => schoolFromRow(r, sealer));
}

export async function findSchool(
  db: Kysely<Database>,
  sealer: Sealer,
  id: string,
): Promise<School | null> {
  const row = await db.selectFrom('schools').selectAll().where('id', '=', id).executeTakeFirst();
  return row === undefined ? null : schoolFromRow(row, sealer);
}

export async function createSchool(
  db: Kysely<Database>,
  sealer: Sealer,
  school: School,
): Promise<School> {
  checkCodesDiffer(school.settingsPin, school.exitPin);
  await db
    .insertInto('schools')
    .values({
      id: school.id,
      name: school.name,
      settings_pin_sealed: sealer.sealOrNull(school.settingsPin),
      exit_pin_sealed: sealer.sealOrNull(school.exitPin),
      server_url: school.serverUrl,
      content_version: 1,
      generation: crypto.randomUUID(),
      created_at: Date.now(),
    })
    .execute();
  return school;
}

/**
 * @throws AppError 404 when there is no such school, 400 when a tablet would then use one code
 *   for both gates
 */
export async function updateSchool(
  db: Kysely<Database>,
  sealer: Sealer,
  id: string,
  changes: SchoolChanges,
): Promise<School> {
  await db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('schools')
      .set({
        ...(changes.name !== undefined && { name: changes.name }),
        ...(changes.settingsPin !== undefined && {
          settings_pin_sealed: sealer.sealOrNull(changes.settingsPin),
        }),
        ...(changes.exitPin !== undefined && {
          exit_pin_sealed: sealer.sealOrNull(changes.exitPin),
        }),
        ...(changes.serverUrl !== undefined && { server_url: changes.serverUrl }),
        content_version: sql`content_version + 1`,
      })
      .where('id', '=', id)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) throw notFound('School');
    if (changes.settingsPin !== undefined || changes.exitPin !== undefined)
      await checkSchoolCodes(trx, sealer, id);
  });
  return (await findSchool(db, sealer, id))!;
}

/** Removes the school and everything in it. @throws AppError 404 */
export async function deleteSchool(db: Kysely<Database>, id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Students point at classes; drop them first so the cascade order does not matter.
    await trx.deleteFrom('students').where('school_id', '=', id).execute();
    const result = await trx.deleteFrom('schools').where('id', '=', id).executeTakeFirst();
    if (result.numDeletedRows === 0n) throw notFound('School');
  });
}

/**
 * Marks the school's sync answers out of date. Every change to what they hold calls this in
 * the same transaction, so every server process sees the change at its next sync.
 */
export async function touchSchool(db: Kysely<Database>, id: string): Promise<void> {
  await db
    .updateTable('schools')
    .set({ content_version: sql`content_version + 1` })
    .where('id', '=', id)
    .execute();
}

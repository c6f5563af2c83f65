import * as crypto from 'node:crypto';

import type { Kysely } from 'kysely';
import { sql } from 'kysely';

import type { School, SchoolChange } from '@wordlark/core/api';
import type { Database } from '../db/database';
import type { SchoolRow } from '../db/tables/schools.table';
import type { Sealer } from '../secrets';
import { checkCodesDiffer, checkSchoolCodes } from './accessCodes';

/** A school as the admin API answers it, its codes unsealed (the row holds them sealed). */
export type { School };

/** What a change of a school may set: the admin API's body. */
export type SchoolChanges = SchoolChange;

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

/** The school's own codes, sealed, or undefined without the school. */
export async function schoolCodes(
  db: Kysely<Database>,
  id: string,
): Promise<{ settings_pin_sealed: string | null; exit_pin_sealed: string | null } | undefined> {
  return db
    .selectFrom('schools')
    .select(['settings_pin_sealed', 'exit_pin_sealed'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** True when the database holds any school. */
export async function anySchool(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('schools').select('id').limit(1).executeTakeFirst();
  return row !== undefined;
}

/** True when there is such a school. */
export async function schoolExists(db: Kysely<Database>, id: string): Promise<boolean> {
  const row = await db.selectFrom('schools').select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

/**
 * Changes the school's own fields; false when there is no such school. The caller raises its
 * content version (see changeSchool).
 *
 * @throws DomainError "invalid" when a tablet would then use one code for both gates
 */
export async function updateSchool(
  db: Kysely<Database>,
  sealer: Sealer,
  id: string,
  changes: SchoolChanges,
): Promise<boolean> {
  const set = {
    ...(changes.name !== undefined && { name: changes.name }),
    ...(changes.settingsPin !== undefined && {
      settings_pin_sealed: sealer.sealOrNull(changes.settingsPin),
    }),
    ...(changes.exitPin !== undefined && {
      exit_pin_sealed: sealer.sealOrNull(changes.exitPin),
    }),
    ...(changes.serverUrl !== undefined && { server_url: changes.serverUrl }),
  };
  if (Object.keys(set).length === 0) return schoolExists(db, id);
  const result = await db.updateTable('schools').set(set).where('id', '=', id).executeTakeFirst();
  if (result.numUpdatedRows === 0n) return false;
  if (changes.settingsPin !== undefined || changes.exitPin !== undefined)
    await checkSchoolCodes(db, sealer, id);
  return true;
}

/**
 * Removes the school and, by the database's cascades, everything in it; false when there is no
 * such school. Its students go first (see the schools service).
 */
export async function deleteSchool(db: Kysely<Database>, id: string): Promise<boolean> {
  const result = await db.deleteFrom('schools').where('id', '=', id).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/**
 * Marks the school's sync answers out of date, so every server process sees the change at its
 * next sync. Only changeSchool calls it, once per change, in the change's transaction.
 */
export async function raiseContentVersion(db: Kysely<Database>, id: string): Promise<void> {
  await db
    .updateTable('schools')
    .set({ content_version: sql`content_version + 1` })
    .where('id', '=', id)
    .execute();
}

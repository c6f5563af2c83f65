/*
 * Brings a database's tables up to date by handing Kysely's Migrator a map from migration names to
 * migrations. `migrateToLatest` builds that map for the given engine, Kysely runs the names it has
 * not yet recorded as applied, and a failure comes back as a value that is turned into a
 * `MigrationError`. The engine goes only to the migrations whose column types or SQL depend on it.
 */
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';

import type { Database } from './database';
import type { Engine } from './engine';
import { initialSchema } from './migrations/2026_12_20_0001_initial';
import { accessSettings } from './migrations/2026_12_20_0002_access';
import { schoolGeneration } from './migrations/2026_12_21_0001_school_generation';
import { accountStudent } from './migrations/2026_12_21_0003_account_student';
import { classNameKeys } from './migrations/2026_12_21_0003_class_name_keys';
import { signInAttempts } from './migrations/2026_12_21_0101_sign_in_attempts';
import { packageChunks } from './migrations/2026_12_21_0201_package_chunks';
import { boardWeights } from './migrations/2026_12_21_0301_board_weights';
import { boardGrids } from './migrations/2026_12_21_0401_board_grids';
import { voices } from './migrations/2026_12_21_0501_voices';
import { recordings } from './migrations/2026_12_21_0601_recordings';
import { speechSounds } from './migrations/2026_12_21_0701_speech_sounds';
import { tabletReports } from './migrations/2026_12_21_0801_tablet_reports';

/** Every migration, in order; names sort in the order they were written. */
export function allMigrations(engine: Engine): Record<string, Migration> {
  // Kysely stores each key as the record of what has run, so renaming a key that was already
  // applied breaks the match with existing databases. A new key must sort after the last one. Two
  // keys here share the prefix `2026_12_21_0003`; the text after it decides, so `account_student`
  // runs before `class_name_keys`.
  return {
    '2026_12_20_0001_initial': initialSchema(engine),
    '2026_12_20_0002_access': accessSettings,
    '2026_12_21_0001_school_generation': schoolGeneration,
    '2026_12_21_0003_account_student': accountStudent,
    '2026_12_21_0003_class_name_keys': classNameKeys,
    '2026_12_21_0101_sign_in_attempts': signInAttempts(engine),
    '2026_12_21_0201_package_chunks': packageChunks(engine),
    '2026_12_21_0301_board_weights': boardWeights(engine),
    '2026_12_21_0401_board_grids': boardGrids,
    '2026_12_21_0501_voices': voices,
    '2026_12_21_0601_recordings': recordings(engine),
    '2026_12_21_0701_speech_sounds': speechSounds(engine),
    '2026_12_21_0801_tablet_reports': tabletReports,
  };
}

/** Thrown when the schema cannot be brought up to date; the server does not start. */
export class MigrationError extends Error {
  override readonly name = 'MigrationError';
}

/**
 * Applies the migrations not yet applied. Kysely's lock lets several server processes start
 * at once on one PostgreSQL.
 *
 * @throws MigrationError
 */
export async function migrateToLatest(db: Kysely<Database>, engine: Engine): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => allMigrations(engine) };
  const migrator = new Migrator({ db: db as Kysely<unknown>, provider });
  // Kysely returns a failed migration in `error` instead of throwing it, so without the check
  // below a half-updated schema would pass for success.
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    // `results` is undefined when the failure came before any migration could be tried, for
    // example while taking the lock; the message then says "the migrations" instead of a name.
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'the migrations';
    throw new MigrationError(`Could not apply ${failed}: ${String(error)}`, { cause: error });
  }
}

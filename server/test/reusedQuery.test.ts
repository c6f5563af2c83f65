/*
 * Runs queries made with reusedQuery on each engine in ENGINES and compares their rows with those
 * of the same query built directly in Kysely. Placeholders go by position: value(0) takes the
 * first argument after the database and value(1) the second. One handle, filled with four schools,
 * serves all the tests of an engine, and a second view of it counts compilations. The SQLite test
 * at the end deletes the database file under that shared handle, so tests that need the database
 * must come before it.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Database } from '../src/db/database';
import { DatabaseFileGoneError, openDatabase, SQLITE_FILE } from '../src/db/engine';
import type { DatabaseHandle } from '../src/db/engine';
import { migrateToLatest } from '../src/db/migrate';
import { reusedQuery } from '../src/db/reusedQuery';
import { ENGINES, freshPgDatabase, tempDir } from './support/testServer';

// The school with the id given, or the one called "Kept", at or past a content version: the
// values are used out of their order, beside a constant.
const schoolsQuery = reusedQuery((db, value) =>
  db
    .selectFrom('schools')
    .select(['id', 'content_version'])
    .where((eb) => eb.or([eb('id', '=', value<string>(1)), eb('name', '=', 'Kept')]))
    .where('content_version', '>=', value<number>(0))
    .orderBy('id'),
);

describe.each(ENGINES)('a query compiled once on %s', (engine) => {
  let handle: DatabaseHandle;
  let dataDir: string;
  let compiles = 0;
  let counted: Kysely<Database>;

  beforeAll(async () => {
    dataDir = tempDir();
    handle = openDatabase({
      databaseUrl: engine === 'postgres' ? await freshPgDatabase() : null,
      dataDir,
    });
    await migrateToLatest(handle.db, handle.engine);
    // A view of the same database whose plugin passes the query and the result through unchanged.
    // Only queries run through counted raise compiles; those run on handle.db do not.
    counted = handle.db.withPlugin({
      transformQuery: (args) => {
        compiles += 1;
        return args.node;
      },
      transformResult: async (args) => args.result,
    });
    await handle.db
      .insertInto('schools')
      .values(
        [
          ['a', 'Kept', 1],
          ['b', 'Other', 2],
          ['c', 'Kept', 3],
          ['d', 'Other', 4],
        ].map(([id, name, version]) => ({
          id: id as string,
          name: name as string,
          settings_pin_sealed: null,
          exit_pin_sealed: null,
          server_url: null,
          content_version: version as number,
          created_at: 0,
        })),
      )
      .execute();
  }, 60_000);
  // The handle is still undefined if opening failed in beforeAll, hence the optional call.
  afterAll(async () => {
    await handle?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Version 2 with id b gives b by its id and c by its name, while a, also Kept, drops out because
  // its version 1 is below 2. In the last row the quote is part of the value, which equals no id,
  // so only the two Kept schools remain.
  it.each<[number, string, string[]]>([
    [0, 'b', ['a', 'b', 'c']],
    [2, 'b', ['b', 'c']],
    [3, 'd', ['c', 'd']],
    [4, 'nobody', []],
    [0, "b' OR 1=1 --", ['a', 'c']],
  ])('at version %s with id %s reads what Kysely itself reads', async (version, id, ids) => {
    const { rows } = await schoolsQuery(handle.db, version, id);
    expect(rows.map((r) => r.id)).toEqual(ids);
    const built = await counted
      .selectFrom('schools')
      .select(['id', 'content_version'])
      .where((eb) => eb.or([eb('id', '=', id), eb('name', '=', 'Kept')]))
      .where('content_version', '>=', version)
      .orderBy('id')
      .execute();
    expect(rows).toEqual(built);
  });

  it('is built and compiled once for a database, however often it runs', async () => {
    let built = 0;
    const query = reusedQuery((db, value) => {
      built += 1;
      return db.selectFrom('schools').select('id').where('id', '=', value<string>(0));
    });
    // The table tests above have already raised the shared counter, so only the difference counts.
    const before = compiles;
    for (const id of ['a', 'b', 'a', 'x']) await query(counted, id);
    expect(built).toBe(1);
    expect(compiles - before).toBe(1);
    // A reused query must still take the new value, not one from an earlier run.
    expect((await query(counted, 'c')).rows).toEqual([{ id: 'c' }]);
  });

  it('refuses a query that leaves a value out', async () => {
    const query = reusedQuery((db) => db.selectFrom('schools').select('id'));
    await expect(query(handle.db, 'a')).rejects.toThrow(/value 0 is not used/);
  });

  it.runIf(engine === 'sqlite')(
    'is refused, as every statement is, once the database file is gone',
    async () => {
      // Running it first means the refusal below meets a query already compiled for this database.
      expect((await schoolsQuery(handle.db, 0, 'b')).rows).toHaveLength(3);
      fs.rmSync(path.join(dataDir, SQLITE_FILE));
      // The next turn of the event loop, as a request after the deletion would come.
      await new Promise((resolve) => setImmediate(resolve));
      await expect(schoolsQuery(handle.db, 0, 'b')).rejects.toBeInstanceOf(DatabaseFileGoneError);
      await expect(handle.db.selectFrom('schools').select('id').execute()).rejects.toBeInstanceOf(
        DatabaseFileGoneError,
      );
    },
  );
});

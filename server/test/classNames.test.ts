/*
 * Checks through the admin HTTP API that a school cannot gain two classes whose names differ only
 * in letter case or surrounding spaces. The first suite starts from the demo school and covers
 * creating, renaming and simultaneous requests. The second builds a database at an earlier schema,
 * puts clashing classes in it, migrates it, and only then starts a server on it. Within each suite
 * the tests share one server and one signed-in admin, so classes made by one step are still there
 * for the next.
 */
import { Migrator, sql } from 'kysely';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { migrateToLatest } from '../src/db/migrate';
import { initialSchema } from '../src/db/migrations/2026_12_20_0001_initial';
import { accessSettings } from '../src/db/migrations/2026_12_20_0002_access';
import { openDatabase } from '../src/db/engine';
import { createDemo } from '../src/demo/demo';
import { createAdmin } from '../src/stores/admins';
import { signInAdmin } from './support/admin';
import type { AdminClient } from './support/admin';
import { ENGINES, freshPgDatabase, startTestServer, tempDir } from './support/testServer';
import type { TestServer } from './support/testServer';

const S = '/schools/1001';

describe.each(ENGINES)('class names on %s', (engine) => {
  let server: TestServer;
  let admin: AdminClient;

  beforeAll(async () => {
    server = await startTestServer(engine);
    const demo = await createDemo(server.app.db, server.app.sealer);
    admin = await signInAdmin(server.url, demo.admin.username, demo.admin.password);
    await admin.call('POST', '/schools', { id: '2002', name: 'Other School' });
  });
  afterAll(() => server.close());

  // Sorts the names so that callers do not depend on the order in which the server lists classes.
  const namesIn = async (school: string) =>
    ((await admin.call('GET', `/schools/${school}/classes`)).body.classes as { name: string }[])
      .map((c) => c.name)
      .sort();

  it('refuses a second class of a name, whatever its letter case and spaces', async () => {
    expect((await admin.call('POST', `${S}/classes`, { name: 'Otters' })).status).toBe(201);
    // The variants cover an exact repeat, another letter case, a leading space with a trailing
    // no-break space, and a leading ideographic space. Handling only the ASCII space would let the
    // last two through.
    for (const name of ['Otters', 'otters', ' OTTERS\u00a0', '\u3000Otters']) {
      const res = await admin.call('POST', `${S}/classes`, { name });
      expect(res.status, name).toBe(409);
      // The message quotes the stored spelling and not the one sent: a request for "otters" is
      // still told about "Otters".
      expect(res.body, name).toEqual({
        error: 'The school already has a class named "Otters". Choose another name.',
        code: 'duplicate',
      });
    }
    // Another school may have its own Otters.
    expect((await admin.call('POST', '/schools/2002/classes', { name: 'otters' })).status).toBe(
      201,
    );
    // Filtering without regard to case would reveal a variant that was stored despite its 409. The
    // one entry left must also keep the first spelling.
    expect((await namesIn('1001')).filter((n) => n.toLowerCase() === 'otters')).toEqual(['Otters']);
  });

  it('refuses a rename to another class name, and lets a class write its own differently', async () => {
    const made = await admin.call('POST', `${S}/classes`, { name: 'Voles' });
    const id: string = made.body.class.id;
    // Once trimmed and compared without case, " class a " equals the demo school's "Class A", so a
    // rename has to pass the same check as a new class.
    const clash = await admin.call('PATCH', `${S}/classes/${id}`, { name: ' class a ' });
    expect(clash.status).toBe(409);
    expect(clash.body.error).toBe(
      'The school already has a class named "Class A". Choose another name.',
    );
    // "VOLES" matches only the class being renamed. A check that did not leave out the class's own
    // row would answer 409 here.
    const own = await admin.call('PATCH', `${S}/classes/${id}`, { name: 'VOLES' });
    expect(own.status).toBe(200);
    expect(own.body.class.name).toBe('VOLES');
    // The old name is free again once the class is renamed.
    expect((await admin.call('PATCH', `${S}/classes/${id}`, { name: 'Moles' })).status).toBe(200);
    // By now the class has gone from Voles to VOLES to Moles, so no class holds "voles" and a new
    // one may take it.
    expect((await admin.call('POST', `${S}/classes`, { name: 'voles' })).status).toBe(201);
  });

  it('makes one class when several ask for the same name at once', async () => {
    for (let round = 0; round < 5; round++) {
      const name = `Badgers ${round}`;
      // All four requests are in flight together. In round 0, requests 0 and 2 send "Badgers 0"
      // while 1 and 3 send "BADGERS 0", so both equal and differently written names compete.
      const answers = await Promise.all(
        [0, 1, 2, 3].map((i) =>
          admin.call('POST', `${S}/classes`, { name: i % 2 === 0 ? name : name.toUpperCase() }),
        ),
      );
      // Any of the four may win, so the statuses are sorted before they are compared. A server
      // that looked for the name and then inserted in two unguarded steps could answer 201 more
      // than once.
      expect(answers.map((a) => a.status).sort()).toEqual([201, 409, 409, 409]);
      for (const a of answers.filter((a) => a.status === 409))
        expect(a.body.code).toBe('duplicate');
      // The surviving spelling depends on which request won, so both sides are put in lower case.
      expect(
        (await namesIn('1001')).filter((n) => n.toLowerCase() === name.toLowerCase()),
      ).toHaveLength(1);
    }
  });
});

describe.each(ENGINES)('a database that already holds two classes of one name, on %s', (engine) => {
  let server: TestServer;
  let admin: AdminClient;

  beforeAll(async () => {
    const dataDir = tempDir();
    // The same URL and data directory are used again for the server below, which is how it comes
    // to open the database prepared here.
    const databaseUrl = engine === 'postgres' ? await freshPgDatabase() : null;
    // The schema as it was before class names had to differ, with such classes in it.
    const before = openDatabase({ databaseUrl, dataDir });
    // A Migrator with its own provider stops after these two migrations, whereas migrateToLatest
    // would apply the later ones as well and leave no moment to insert the clashing rows.
    await new Migrator({
      db: before.db as Kysely<unknown>,
      provider: {
        // Kysely records applied migrations under these keys. They must equal the names
        // migrateToLatest uses, or it would not recognise the two as already done.
        getMigrations: async () => ({
          '2026_12_20_0001_initial': initialSchema(engine),
          '2026_12_20_0002_access': accessSettings,
        }),
      },
    }).migrateToLatest();
    await sql`insert into schools (id, name, created_at) values ('1001', 'Old School', 1), ('2002', 'Hill', 1)`.execute(
      before.db,
    );
    // c1, c2 and c3 all reduce to "hares" within school 1001, by case and by a trailing space. c4
    // has the same name in another school and must not count as a clash.
    await sql`insert into classes (id, school_id, name, created_at) values
      ('c1', '1001', 'Hares', 1), ('c2', '1001', 'hares ', 2), ('c3', '1001', 'HARES', 3),
      ('c4', '2002', 'Hares', 1)`.execute(before.db);
    // Brings the schema up to date with the clashing rows in place, so a migration that demanded
    // unique names outright would fail here.
    await migrateToLatest(before.db, engine);
    await before.close();

    server = await startTestServer(engine, { dataDir, databaseUrl });
    // This database has no demo data and so no admin to sign in as. The account is written
    // straight to the store.
    await createAdmin(server.app.db, {
      username: 'old-admin',
      password: 'correct-horse-battery',
      role: 'district',
      schoolId: null,
    });
    admin = await signInAdmin(server.url, 'old-admin', 'correct-horse-battery');
  });
  afterAll(() => server.close());

  it('keeps them, refuses a new one, and lets each be renamed', async () => {
    const listed = await admin.call('GET', `${S}/classes`);
    expect(listed.status).toBe(200);
    expect((listed.body.classes as { id: string }[]).map((c) => c.id).sort()).toEqual([
      'c1',
      'c2',
      'c3',
    ]);
    expect((await admin.call('POST', `${S}/classes`, { name: 'Hares' })).status).toBe(409);
    // Even once the first of them is gone.
    expect((await admin.call('DELETE', `${S}/classes/c1`)).status).toBe(204);
    // c1 is gone, but c2 ("hares ") and c3 ("HARES") still hold the name, so deleting one holder
    // does not free it.
    expect((await admin.call('POST', `${S}/classes`, { name: 'hares' })).status).toBe(409);
    // Each may be written differently or given a name of its own.
    expect((await admin.call('PATCH', `${S}/classes/c2`, { name: 'Hares' })).status).toBe(200);
    // c3 leaves the shared name here, which makes c2 its only holder.
    expect((await admin.call('PATCH', `${S}/classes/c3`, { name: 'Hares 2' })).status).toBe(200);
    // c2 could be rewritten as "Hares" while c3 still clashed, because its name stayed the same
    // apart from case and spaces. c3 is now "Hares 2", so going back to "hares" counts as taking
    // another class's name.
    expect((await admin.call('PATCH', `${S}/classes/c3`, { name: 'hares' })).status).toBe(409);
  });
});

/*
 * Checks, on each engine in ENGINES, which board and access setting a student's tablet receives
 * when it may be linked to a student. The first suite shares one server, filled with the demo
 * data, between its tests: changes go in through the admin API, and the result is read back
 * through the sync endpoint the tablet itself uses. The second suite builds a database with two
 * named migrations, puts a tablet in it, then starts the server on that same database to see that
 * the tablet's board survives.
 */
import * as fs from 'node:fs';

import { Migrator } from 'kysely';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TOUCH_ACCESS, accessSettingToJson } from '@wordlark/core/access';
import { readSyncAnswer } from '@wordlark/core/sync';
import { createDemo, DEMO_STUDENT } from '../src/demo/demo';
import type { DemoSignIns } from '../src/demo/demo';
import { openDatabase } from '../src/db/engine';
import { initialSchema } from '../src/db/migrations/2026_12_20_0001_initial';
import { accessSettings } from '../src/db/migrations/2026_12_20_0002_access';
import { hashPassword } from '../src/passwords';
import { createAdmin } from '../src/stores/admins';
import { signInAdmin } from './support/admin';
import type { AdminClient } from './support/admin';
import { ENGINES, freshPgDatabase, postJson, startTestServer, tempDir } from './support/testServer';
import type { TestServer } from './support/testServer';

const S = '/schools/1001';

/**
 * Builds one category for each name, with no sayings in it: board('Maya one', 'Maya two') gives
 * two. The tests tell boards apart by these names alone.
 */
const board = (...names: string[]) =>
  names.map((name) => ({ name, emoji: '⭐', color: '#42a5f5', sayings: [] }));
/**
 * The touch setting with only its method changed, so the other values, dwell among them, stay
 * those of TOUCH_ACCESS.
 */
const oneSwitch = accessSettingToJson({ ...TOUCH_ACCESS, method: 'one_switch' });

describe.each(ENGINES)('single-student tablets and their student on %s', (engine) => {
  let server: TestServer;
  let demo: DemoSignIns;
  let admin: AdminClient;

  // Signs in as the tablet with its account id and password, as sync takes no admin session. A
  // refused sync fails here on the status, before the answer is parsed.
  const sync = async (accountId: string, password: string) => {
    const res = await postJson(`${server.url}/api/config/sync`, {
      school_id: '1001',
      student_id: accountId,
      auth_password: password,
    });
    expect(res.status).toBe(200);
    return readSyncAnswer(res.body as Record<string, unknown>);
  };
  const names = (answer: Awaited<ReturnType<typeof sync>>) => answer.board.map((c) => c.name);
  // Saves a board for a tablet ('account') or for a student. The version is read first because the
  // PUT has to carry it along with the categories.
  const saveBoard = async (kind: 'account' | 'student', id: string, categories: unknown[]) => {
    const path = `${S}/boards/${kind}/${id}`;
    const { version } = (await admin.call('GET', path)).body;
    expect((await admin.call('PUT', path, { version, categories })).status).toBe(200);
  };
  // Puts the student in class-b and gives back the id the server chose. The status isn't checked,
  // but a refusal still fails the test, since the answer then has no student to read an id from.
  const addStudent = async (name: string) =>
    (await admin.call('POST', `${S}/students`, { name, classId: 'class-b' })).body.student
      .id as string;
  // Creates a single-student tablet, linked when studentId is given and unlinked when it is null.
  // The password comes from the creation answer, and the tests need it for sync.
  const addTablet = async (id: string, studentId: string | null) => {
    const made = await admin.call('POST', `${S}/accounts`, {
      id,
      kind: 'student',
      displayName: id,
      studentId,
    });
    expect(made.status).toBe(201);
    expect(made.body.account.studentId).toBe(studentId);
    return made.body.password as string;
  };

  // The order matters: the demo data goes into the running server's database, and the admin signs
  // in with the credentials the demo made. The tests share all of this, so each one uses tablet
  // ids of its own.
  beforeAll(async () => {
    server = await startTestServer(engine);
    demo = await createDemo(server.app.db, server.app.sealer);
    admin = await signInAdmin(server.url, demo.admin.username, demo.admin.password);
    // A second school, so that a later test has a student from outside school 1001.
    expect((await admin.call('POST', '/schools', { id: '2002', name: 'Other' })).status).toBe(201);
  });
  afterAll(() => server.close());

  it("sends the linked student's board and setting, which win over the tablet's own", async () => {
    const maya = await addStudent('Maya');
    const password = await addTablet('maya1', maya);
    // Neither has a board yet: the tablet gets none and shows its built-in one.
    expect((await sync('maya1', password)).board).toHaveLength(12);

    await saveBoard('account', 'maya1', board('Tablet own'));
    expect(names(await sync('maya1', password))).toEqual(['Tablet own']);

    // The tablet's own setting stands while Maya has neither a board nor a setting; a setting
    // of hers goes with her, and once her board is saved, the board is hers too.
    const put = (path: string, body: unknown) => admin.call('PUT', `${S}/${path}/access`, body);
    // Dwell is turned on for the tablet alone, which makes it visible later whose setting was
    // sent.
    expect((await put('accounts/maya1', { ...oneSwitch, dwell: true })).status).toBe(200);
    expect((await sync('maya1', password)).access).toMatchObject({ dwell: true });
    expect((await put(`students/${maya}`, oneSwitch)).status).toBe(200);
    const hers = await sync('maya1', password);
    // The board and the setting are chosen separately: Maya has a setting but no board, so her
    // setting comes with the tablet's board. Dwell is false again, which shows that her setting
    // replaces the tablet's whole setting and is not merged with it.
    expect([names(hers), hers.access]).toEqual([
      ['Tablet own'],
      expect.objectContaining({ method: 'one_switch', dwell: false }),
    ]);

    await saveBoard('student', maya, board('Maya one', 'Maya two'));
    expect(names(await sync('maya1', password))).toEqual(['Maya one', 'Maya two']);
    // Set back to touch on Maya's page, her tablet is used by touch, whatever its own setting.
    expect((await put(`students/${maya}`, accessSettingToJson(TOUCH_ACCESS))).status).toBe(200);
    // A touch setting saved for the student counts as a setting, not as the lack of one; otherwise
    // the tablet's own dwell would come back here.
    expect((await sync('maya1', password)).access).toEqual(TOUCH_ACCESS);
  });

  it("keeps the demo tablet's own board while its student Ada has none", async () => {
    const ada = (await admin.call('GET', `${S}/accounts/ada`)).body.account;
    // Without this check the test could pass on an unlinked tablet, which would show its own board
    // anyway.
    expect(ada.studentId).toBe(DEMO_STUDENT);
    expect(names(await sync('ada', demo.tablet.password))).toEqual(['Me', 'Food', 'Play']);
  });

  it('links only a single-student tablet, and only to a student of its own school', async () => {
    const theirs = (await admin.call('POST', '/schools/2002/students', { name: 'Far' })).body
      .student.id as string;
    const refused: [string, string, unknown][] = [
      [
        'POST',
        `${S}/accounts`,
        { id: 'far1', kind: 'student', displayName: 'F', studentId: theirs },
      ],
      [
        'POST',
        `${S}/accounts`,
        { id: 'nobody1', kind: 'student', displayName: 'N', studentId: 'x' },
      ],
      [
        'POST',
        `${S}/accounts`,
        { id: 'cls9', kind: 'classroom', displayName: 'C', studentId: DEMO_STUDENT },
      ],
      ['PATCH', `${S}/accounts/teacher1`, { studentId: DEMO_STUDENT }],
      ['PATCH', `${S}/accounts/ada`, { studentId: theirs }],
      // The class tablet's dialog asks for a class, a single student's for a student.
      ['PATCH', `${S}/accounts/ada`, { classId: 'class-a' }],
    ];
    // The body is the assertion's message, so a failure names the case that was let through.
    for (const [method, path, body] of refused) {
      const res = await admin.call(method, path, body);
      expect(res.status, JSON.stringify(body)).toBe(400);
      expect(res.body.error).toEqual(expect.any(String));
    }
    // Two of the refused changes were aimed at ada, so her link must be the one she started with.
    expect((await admin.call('GET', `${S}/accounts/ada`)).body.account.studentId).toBe(
      DEMO_STUDENT,
    );
    // A refused creation must leave no account behind, not even an unlinked one.
    for (const id of ['far1', 'nobody1', 'cls9']) {
      expect((await admin.call('GET', `${S}/accounts/${id}`)).status).toBe(404);
    }
  });

  it('clears the link when the student is removed or the tablet becomes another kind', async () => {
    const noor = await addStudent('Noor');
    const password = await addTablet('noor1', noor);
    // Both boards are saved, so the sync shows which one is in use: Noor's while the link stands,
    // the tablet's own once it is gone.
    await saveBoard('account', 'noor1', board('Own'));
    await saveBoard('student', noor, board('Noor'));
    expect(names(await sync('noor1', password))).toEqual(['Noor']);

    expect((await admin.call('DELETE', `${S}/students/${noor}`)).status).toBe(204);
    expect((await admin.call('GET', `${S}/accounts/noor1`)).body.account.studentId).toBeNull();
    expect(names(await sync('noor1', password))).toEqual(['Own']);
    // A new student given the old id is not linked to the tablet by chance.
    expect((await admin.call('POST', `${S}/students`, { id: noor, name: 'Other' })).status).toBe(
      201,
    );
    expect((await admin.call('GET', `${S}/accounts/noor1`)).body.account.studentId).toBeNull();

    const omar = await addStudent('Omar');
    await addTablet('omar1', omar);
    // Only the kind and class are sent; the server has to drop the student link by itself.
    const changed = await admin.call('PATCH', `${S}/accounts/omar1`, {
      kind: 'classroom',
      classId: 'class-b',
    });
    expect(changed.status).toBe(200);
    expect(changed.body.account).toMatchObject({ kind: 'classroom', studentId: null });
    // Back to a single student's tablet, and linked again on the change dialog.
    const back = await admin.call('PATCH', `${S}/accounts/omar1`, {
      kind: 'student',
      studentId: omar,
    });
    // The class set by the change before is cleared too, though this request never mentioned it.
    expect(back.body.account).toMatchObject({ kind: 'student', classId: null, studentId: omar });
  });
});

describe.each(ENGINES)('a database from before tablets named their student, on %s', (engine) => {
  it('keeps its single-student tablets showing their own board', async () => {
    const dataDir = tempDir();
    // The same folder and address are handed to the server further down, so that it opens this
    // database and not a new one.
    const databaseUrl = engine === 'postgres' ? await freshPgDatabase() : null;
    // The schema as the server before the link made it, and a tablet with its own board.
    const old = openDatabase({ databaseUrl, dataDir });
    const provider = {
      // Kysely records applied migrations by these names, so they must match the server's own or
      // it would not recognise them as done.
      getMigrations: async () => ({
        '2026_12_20_0001_initial': initialSchema(engine),
        '2026_12_20_0002_access': accessSettings,
      }),
    };
    const migrated = await new Migrator({
      db: old.db as Kysely<unknown>,
      provider,
    }).migrateToLatest();
    // migrateToLatest reports a failure in its result instead of throwing, so it has to be checked
    // here.
    expect(migrated.error).toBeUndefined();
    const raw = old.db as Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- the old schema
    await raw
      .insertInto('schools')
      .values({ id: '7007', name: 'Old', content_version: 1, created_at: 0 })
      .execute();
    await raw
      .insertInto('accounts')
      .values({
        school_id: '7007',
        id: 'kim1',
        kind: 'student',
        display_name: 'Kim',
        password_hash: await hashPassword('old-tablet-password'),
        created_at: 0,
      })
      .execute();
    await raw
      .insertInto('boards')
      .values({
        school_id: '7007',
        owner_kind: 'account',
        owner_id: 'kim1',
        categories: JSON.stringify(board('Kept')),
        version: 1,
        updated_at: 0,
      })
      .execute();
    // This connection is closed before the server opens the same database.
    await old.close();

    const server = await startTestServer(engine, { dataDir, databaseUrl });
    try {
      const res = await postJson(`${server.url}/api/config/sync`, {
        school_id: '7007',
        student_id: 'kim1',
        auth_password: 'old-tablet-password',
      });
      expect(res.status).toBe(200);
      expect(readSyncAnswer(res.body as Record<string, unknown>).board.map((c) => c.name)).toEqual([
        'Kept',
      ]);
      // The old database was given no admin, so one is written straight to the store before
      // signing in.
      await createAdmin(server.app.db, {
        username: 'upgrader',
        password: 'a-long-enough-password',
        role: 'district',
        schoolId: null,
      });
      const admin = await signInAdmin(server.url, 'upgrader', 'a-long-enough-password');
      expect(
        (await admin.call('GET', '/schools/7007/accounts/kim1')).body.account.studentId,
      ).toBeNull();
    } finally {
      // The server is closed first, as its data may still be in use in the folder being deleted.
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

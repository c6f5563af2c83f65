/*
 * Drives the sync address of a running server over HTTP, once for each engine in ENGINES, and
 * reads most answers through the core package's own reader. The tests of one engine share a server
 * and a demo school made in beforeAll, so their order matters: later tests meet the replaced
 * board, the emptied boards and the counted sign-in failures that earlier ones leave behind. Data
 * is changed straight through the services, and a new sync then shows what a tablet would receive.
 * The last group needs no server and checks the error texts alone.
 */
import * as zlib from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { namesNetworkTrouble, readSyncAnswer } from '@wordlark/core/sync';

import { defaultConfig } from '../src/config';
import { createDemo } from '../src/demo/demo';
import type { DemoSignIns } from '../src/demo/demo';
import { texts } from '../src/errors';
import { saveBoard } from '../src/services/boards';
import { createAccount } from '../src/services/roster';
import { changeSchool } from '../src/services/schoolChange';
import { deleteSchool, updateSchool } from '../src/services/schools';
import { createSchool } from '../src/stores/schools';
import { ENGINES, postJson, startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

/**
 * Builds a new object on each call, so a test can spread it and spoil a single field. The school
 * id is taken from the tablet's entry for all three accounts, as they belong to the same demo
 * school.
 */
const credentials = (demo: DemoSignIns, who: 'tablet' | 'teacher' | 'classroom') => ({
  school_id: demo.tablet.schoolId,
  student_id: demo[who].accountId,
  auth_password: demo[who].password,
});

describe.each(ENGINES)('sync on %s', (engine) => {
  let server: TestServer;
  let demo: DemoSignIns;
  let syncUrl: string;

  beforeAll(async () => {
    // Partial makes only the top level of AppConfig optional, so signInLimit has to be given
    // whole: the defaults fill its other fields. The low perClient lets the lockout test reach the
    // limit with three wrong guesses.
    server = await startTestServer(engine, {
      signInLimit: { ...defaultConfig('').signInLimit, perClient: 3 },
    });
    demo = await createDemo(server.app.db, server.app.sealer);
    syncUrl = `${server.url}/api/config/sync`;
  });
  // No dataDir was passed in, so closing also removes the temporary folder the server was given.
  afterAll(() => server.close());

  // Has to run before the next test, which replaces the board of ada whose three categories are
  // checked here.
  it('answers each kind of account in the form the tablet reads', async () => {
    const teacher = await postJson(syncUrl, credentials(demo, 'teacher'));
    expect(teacher.status).toBe(200);
    const t = readSyncAnswer(teacher.body as Record<string, unknown>);
    expect(t.roster.kind).toBe('teacher');
    // Never taken at run time, because the expect above has already thrown for another kind. It
    // narrows the union for the compiler, so that classrooms can be read below.
    if (t.roster.kind !== 'teacher') return;
    expect(t.roster.teacherName).toBe('Demo Teacher');
    expect(
      t.roster.classrooms.map((c) => [c.classroomId, c.displayName, c.students.length]),
    ).toEqual([
      ['class-a', 'Class A', 4],
      ['class-b', 'Class B', 3],
    ]);
    expect(t.roster.classrooms[0]!.students[0]!.categories.length).toBe(12);
    expect([t.settingsPin, t.exitPin]).toEqual(['2468', '1357']);

    const classroom = readSyncAnswer(
      (await postJson(syncUrl, credentials(demo, 'classroom'))).body as Record<string, unknown>,
    );
    expect(classroom.roster.kind).toBe('classroom');
    if (classroom.roster.kind !== 'classroom') return;
    expect(classroom.roster.className).toBe('Class A');
    expect(classroom.roster.students.map((s) => s.displayName)).toEqual([
      'Ada',
      'Ben',
      'Cleo',
      'Dev',
    ]);
    expect(classroom.board.length).toBe(12);

    const student = readSyncAnswer(
      (await postJson(syncUrl, credentials(demo, 'tablet'))).body as Record<string, unknown>,
    );
    expect(student.roster.kind).toBe('student');
    expect(student.board.map((c) => c.name)).toEqual(['Me', 'Food', 'Play']);
    expect(student.board[0]!.mediaId).toBeGreaterThan(0);
    expect(student.board[1]!.sayings[2]!.sub?.map((s) => s.symbol)).toEqual([
      'drink_hot',
      'drink_cold',
    ]);
  });

  it('sends the announced address and account code overrides, and a changed board at once', async () => {
    await updateSchool(server.app.db, server.app.sealer, demo.tablet.schoolId, {
      serverUrl: 'https://sync.school.example',
    });
    const before = await postJson(syncUrl, credentials(demo, 'tablet'));
    expect((before.body as Record<string, unknown>)['server_url']).toBe(
      'https://sync.school.example',
    );

    // saveBoard is handed the version the stored board has now. An account without a board yet
    // starts from 0, as makeSchool does further down.
    const board = (
      await server.app.db
        .selectFrom('boards')
        .select('version')
        .where('owner_id', '=', 'ada')
        .executeTakeFirstOrThrow()
    ).version;
    await saveBoard(
      server.app.db,
      { schoolId: demo.tablet.schoolId, kind: 'account', id: 'ada' },
      { categories: [{ name: 'Only one', emoji: '⭐', color: '#123456', sayings: [] }] },
      board,
    );
    // The same account synced just before the save, so an answer kept from that request would
    // still show the old categories here.
    const after = readSyncAnswer(
      (await postJson(syncUrl, credentials(demo, 'tablet'))).body as Record<string, unknown>,
    );
    expect(after.board.map((c) => c.name)).toEqual(['Only one']);
    // Clears the announced address again, since the following tests use the same school.
    await updateSchool(server.app.db, server.app.sealer, demo.tablet.schoolId, { serverUrl: null });
  });

  it("answers a school deleted and made again under the same id with its own board and codes, not the old school's", async () => {
    const db = server.app.db;
    const sealer = server.app.sealer;
    // Always makes the same three changes in the same order: school, account, board. The account
    // must exist before its board, and its password is known only from what createAccount returns.
    // With pin '111111' the exit code becomes '1111119'.
    const makeSchool = async (board: string, pin: string) => {
      await createSchool(db, sealer, {
        id: '4004',
        name: 'Again',
        settingsPin: pin,
        exitPin: `${pin}9`,
        serverUrl: null,
      });
      const made = await createAccount(db, sealer, {
        schoolId: '4004',
        id: 'tab',
        kind: 'student',
        displayName: 'Tab',
        classId: null,
      });
      await saveBoard(
        db,
        { schoolId: '4004', kind: 'account', id: 'tab' },
        { categories: [{ name: board, emoji: '⭐', color: '#123456', sayings: [] }] },
        0,
      );
      return { school_id: '4004', student_id: 'tab', auth_password: made.password };
    };
    // Reduces an answer to the two things that tell the schools apart. The code is read from the
    // raw body, the board through the reader.
    const sync = async (creds: Record<string, string>) => {
      const res = await postJson(syncUrl, creds);
      expect(res.status).toBe(200);
      const body = res.body as Record<string, unknown>;
      return { board: readSyncAnswer(body).board.map((c) => c.name), pin: body['settings_pin'] };
    };

    // This sync before the deletion gives the server something of the old school to hold on to.
    // Without it the second answer would be the first one built for the id 4004, and the test
    // would prove nothing.
    const first = await makeSchool('Old board', '111111');
    expect(await sync(first)).toEqual({ board: ['Old board'], pin: '111111' });
    await deleteSchool(db, '4004');
    // Made again with as many changes as before, so its content version is the old one's.
    const second = await makeSchool('New board', '222222');
    expect(await sync(second)).toEqual({ board: ['New board'], pin: '222222' });
    await deleteSchool(db, '4004');
  });

  it('sends a board stored empty as no board, so the tablet falls back instead of going blank', async () => {
    const db = server.app.db;
    // Turns the decoded body back into text without spaces, so the substring checks below don't
    // depend on how the server laid out its JSON.
    const answer = async () =>
      JSON.stringify((await postJson(syncUrl, credentials(demo, 'teacher'))).body);
    // Shows that boards do travel in this answer. Otherwise the check for an absent empty list
    // would also pass on an answer that never carries any.
    expect(await answer()).toContain('"categories":[{');
    // Saved empty by a server that still took such boards.
    await changeSchool(db, demo.tablet.schoolId, (trx) =>
      trx
        .updateTable('boards')
        .set({ categories: '[]' })
        .where('school_id', '=', demo.tablet.schoolId)
        .where('owner_kind', 'in', ['class', 'student'])
        .execute(),
    );
    const after = await answer();
    expect(after).not.toContain('"categories":[]');
    // The roster's reader gives a record without a board the built-in one.
    const roster = readSyncAnswer(JSON.parse(after) as Record<string, unknown>).roster;
    // Throws instead of returning, so another kind fails the test and the compiler still narrows
    // the type. The demo boards stay empty from here on; the later tests look only at kinds,
    // statuses and error bodies.
    if (roster.kind !== 'teacher') throw new Error(roster.kind);
    expect(roster.classrooms[0]!.students[0]!.categories.length).toBe(12);
  });

  it('sends the answer compressed when the client takes gzip', async () => {
    const res = await fetch(syncUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', 'accept-encoding': 'gzip' },
      body: JSON.stringify(credentials(demo, 'teacher')),
    });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    // fetch decodes it; the bytes on the wire are checked through node's own client below.
    expect(((await res.json()) as Record<string, unknown>)['kind']).toBe('teacher');
    // node:http does not decompress, so this buffer holds the bytes as sent. The second argument
    // of then passes on a failed import, and the request's error handler a failed connection;
    // without them the promise would stay pending.
    const raw = await new Promise<Buffer>((resolve, reject) => {
      const u = new URL(syncUrl);
      const body = JSON.stringify(credentials(demo, 'teacher'));
      import('node:http').then(({ request }) => {
        const req = request(
          {
            host: u.hostname,
            port: u.port,
            path: u.pathname,
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              'accept-encoding': 'gzip',
              'content-length': Buffer.byteLength(body),
            },
          },
          (r) => {
            const chunks: Buffer[] = [];
            r.on('data', (c: Buffer) => chunks.push(c));
            r.on('end', () => resolve(Buffer.concat(chunks)));
          },
        );
        req.on('error', reject);
        req.end(body);
      }, reject);
    });
    // gunzipSync throws on anything that is not gzip, so this line checks the encoding as well as
    // the content.
    expect(JSON.parse(zlib.gunzipSync(raw).toString('utf8')).kind).toBe('teacher');
  });

  it('refuses unknown school, unknown tablet and wrong password alike', async () => {
    const cases = [
      { ...credentials(demo, 'tablet'), school_id: 'no-such-school' },
      { ...credentials(demo, 'tablet'), student_id: 'no-such-tablet' },
      { ...credentials(demo, 'tablet'), auth_password: 'wrong-password' },
      // PostgreSQL text cannot hold NUL: such an id is simply unknown.
      { ...credentials(demo, 'tablet'), student_id: 'ada\u0000' },
    ];
    // The quickest of two tries per case, so that a busy moment of the machine decides nothing.
    const times = cases.map(() => Infinity);
    // Two rounds leave each case at two failures, one short of the three after which the next test
    // sees 429 instead of 401.
    for (let round = 0; round < 2; round++) {
      for (const [i, body] of cases.entries()) {
        const started = performance.now();
        const res = await postJson(syncUrl, body);
        // Starting from Infinity, the first try always counts. With best times of 60, 62, 58 and
        // 61 ms the final check compares 58 with 62 / 5 = 12.4 and passes; a refusal after 2 ms
        // would fail it.
        times[i] = Math.min(times[i]!, performance.now() - started);
        expect(res.status).toBe(401);
        expect(res.body).toEqual({ error: texts.badSignIn });
      }
    }
    // All of them pay for one password hash check; none is answered from a quick look-up.
    expect(Math.min(...times)).toBeGreaterThan(Math.max(...times) / 5);
  });

  // Uses the classroom account because no later test signs in with it: it stays locked once this
  // test is done.
  it('stops accepting an account after too many failures, also with the right password', async () => {
    const who = { ...credentials(demo, 'classroom') };
    for (let i = 0; i < 3; i++) {
      expect((await postJson(syncUrl, { ...who, auth_password: `guess-${i}` })).status).toBe(401);
    }
    // The fourth attempt carries the right password and is still refused, so success does not lift
    // a limit already reached.
    const locked = await postJson(syncUrl, who);
    expect(locked.status).toBe(429);
    expect(locked.body).toEqual({ error: texts.tooManyAttempts });
    // Other accounts from the same address still sync.
    expect((await postJson(syncUrl, credentials(demo, 'teacher'))).status).toBe(200);
  });

  it('refuses bad bodies with 400 or 413 and an error text', async () => {
    // postJson sends a string as it is and encodes everything else, so only the first case is
    // broken JSON. The others parse but have a missing, mistyped or overlong value, and the last
    // is refused for its size rather than its content.
    const cases: [unknown, number][] = [
      ['not json', 400],
      [{ school_id: 'a' }, 400],
      [[1, 2], 400],
      [{ school_id: 'a', student_id: 'b', auth_password: 4021 }, 400],
      [{ school_id: null, student_id: 'b', auth_password: 'x' }, 400],
      [{ school_id: 'a', student_id: 'b'.repeat(201), auth_password: 'x' }, 400],
      [{ school_id: 'a', student_id: 'b', auth_password: 'x'.repeat(10_000) }, 413],
    ];
    for (const [body, status] of cases) {
      const res = await postJson(syncUrl, body);
      // The message is cut to 40 characters, enough to recognise the case without printing ten
      // thousand of them.
      expect(res.status, JSON.stringify(body).slice(0, 40)).toBe(status);
      expect(typeof (res.body as { error?: unknown }).error).toBe('string');
      expect((res.body as { code?: unknown }).code).toBe(
        status === 400 ? 'bad_request' : 'too_large',
      );
    }
  });
});

describe('error texts', () => {
  it('never hold a word that makes the tablet try another address', () => {
    // Walks the whole table, so a text added later is checked too, and a failure names its key.
    for (const [name, text] of Object.entries(texts)) {
      expect(namesNetworkTrouble(text), name).toBe(false);
    }
  });
});

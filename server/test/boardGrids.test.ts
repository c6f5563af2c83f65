/*
 * Follows a board's fixed grids, cells, hidden tiles and spoken texts from the admin API into the
 * database and out again in the sync answers. The first group starts a server with demo data on
 * each engine, saves boards as an admin and reads them back both through the admin API and as a
 * student, class and teacher tablet. It also checks which boards are refused, and in what words.
 * The second group prepares a database with the older schema, lets the server open it, and follows
 * one stored board through reading, syncing and its next save. The server tests of the first group
 * share one database, so content versions are compared with values read just before.
 */
import { Migrator } from 'kysely';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readSyncAnswer } from '@wordlark/core/sync';
import type { SyncAnswer } from '@wordlark/core/sync';
import { FLOWING_GRID, categoriesFromJson, readBoardGrid } from '@wordlark/core/vocab';
import { openDatabase } from '../src/db/engine';
import { allMigrations } from '../src/db/migrate';
import { createDemo } from '../src/demo/demo';
import type { DemoSignIns } from '../src/demo/demo';
import { createAccount } from '../src/services/roster';
import { createAdmin } from '../src/stores/admins';
import { normalizeBoard } from '../src/stores/boards';
import { answerWeight } from '../src/sync/answerWeight';
import { signInAdmin } from './support/admin';
import type { AdminClient } from './support/admin';
import { ENGINES, freshPgDatabase, postJson, startTestServer, tempDir } from './support/testServer';
import type { TestServer } from './support/testServer';

const S = '/schools/1001';
const PASSWORD = 'correct-horse-battery';

/**
 * The extra keys are spread last, so a case can add to the defaults or replace them.
 */
const tile = (label: string, extra: Record<string, unknown> = {}) => ({
  label,
  emoji: '⭐',
  color: '#336699',
  ...extra,
});
const category = (name: string, sayings: unknown[], extra: Record<string, unknown> = {}) => ({
  name,
  emoji: '💬',
  color: '#ffca28',
  sayings,
  ...extra,
});

/** Every key a fixed grid, a hidden tile, a spoken text and a fringe page add, at each level. */
const BOARD = [
  category(
    'Core',
    [
      tile('I', { cell: [0, 0] }),
      tile('want', { cell: [0, 1], hidden: true }),
      tile('more', { cell: [5, 7], spoken: 'more, please' }),
    ],
    { cell: [0, 0], spoken: 'core words', grid: { columns: 8, rows: 6 } },
  ),
  category(
    'Food',
    [
      tile('kids', { spoken: 'children', cell: [3, 4] }),
      tile('drink', {
        cell: [0, 0],
        grid: { columns: 3, rows: 2 },
        return_home: true,
        subTitle: 'Which drink?',
        sub: [tile('milk', { cell: [1, 2], spoken: 'milk please', hidden: true }), tile('water')],
      }),
    ],
    { cell: [0, 1], return_home: true },
  ),
  category('Later', [], { hidden: true, cell: [5, 9] }),
];
/**
 * The cells in BOARD reach the last place of their grids, counting from 0. On the home screen of
 * 10 columns and 6 rows "Later" sits at [5, 9]; "kids" is at [3, 4] on a page of 5 by 4; "more" is
 * at [5, 7] in the 8 by 6 grid of "Core"; "milk" is at [1, 2] in the 3 by 2 grid of "drink". A
 * check that was off by one would refuse this board.
 */
const GRID = { home: { columns: 10, rows: 6 }, pages: { columns: 5, rows: 4 } };

describe.each(ENGINES)('fixed grids, hidden tiles and spoken text on %s', (engine) => {
  let server: TestServer;
  let demo: DemoSignIns;
  let admin: AdminClient;

  // Lets the tests see whether a save raised the school's version, and whether a refused one left
  // it alone.
  const contentVersion = async () =>
    (
      await server.app.db
        .selectFrom('schools')
        .select('content_version')
        .where('id', '=', '1001')
        .executeTakeFirstOrThrow()
    ).content_version;
  // Returns the answer as it came, before readSyncAnswer fills in defaults, so that a test can
  // tell a missing key from one read as a default.
  const rawSync = async (who: 'tablet' | 'teacher' | 'classroom') => {
    const res = await postJson(`${server.url}/api/config/sync`, {
      school_id: '1001',
      student_id: demo[who].accountId,
      auth_password: demo[who].password,
    });
    expect(res.status).toBe(200);
    return res.body as Record<string, unknown>;
  };
  const sync = async (who: 'tablet' | 'teacher' | 'classroom'): Promise<SyncAnswer> =>
    readSyncAnswer(await rawSync(who));
  /** Ada's records in the class tablet's and the teacher tablet's rosters. */
  const adaOnRosters = async () => {
    const classroom = await sync('classroom');
    const teacher = await sync('teacher');
    // Narrows the roster's type for the lines below, and stops the test with a plain message if
    // the wrong sort of answer came.
    if (classroom.roster.kind !== 'classroom') throw new Error('not a class answer');
    if (teacher.roster.kind !== 'teacher') throw new Error('not a teacher answer');
    const classA = teacher.roster.classrooms.find((c) => c.classroomId === 'class-a')!;
    return [
      classroom.roster.students.find((s) => s.studentId === 'student-ada')!,
      classA.students.find((s) => s.studentId === 'student-ada')!,
    ];
  };
  const save = async (path: string, body: Record<string, unknown>) => {
    // A save must name the version it replaces, so the current one is fetched first. The body is
    // spread after it and could override it.
    const { version } = (await admin.call('GET', path)).body;
    return admin.call('PUT', path, { version, ...body });
  };

  beforeAll(async () => {
    server = await startTestServer(engine);
    // The demo makes the school, the tablets and the admin whose password is used next, so it has
    // to come before the sign-in.
    demo = await createDemo(server.app.db, server.app.sealer);
    admin = await signInAdmin(server.url, demo.admin.username, demo.admin.password);
  });
  afterAll(() => server?.close());

  it('keeps every new key through the board form', () => {
    // Nothing may be dropped, renamed or filled in by the form, at any of the three levels of
    // category, saying and sub-saying.
    expect(normalizeBoard(BOARD)).toEqual(BOARD);
  });

  it("stores a board's grids with its categories and sends both to every tablet that shows it", async () => {
    // Answers built before the save are kept, and must be built again.
    await adaOnRosters();
    // This board belongs to the child, so one save has to show up on three tablets: Ada's own, her
    // class's and the teacher's.
    const path = `${S}/boards/student/student-ada`;
    const saved = await save(path, { categories: BOARD, grid: GRID });
    expect(saved.status).toBe(200);
    // The first save gives version 1, and the save further down gives 2.
    expect(saved.body).toEqual({ categories: BOARD, version: 1, grid: GRID });
    expect((await admin.call('GET', path)).body).toEqual(saved.body);

    const categories = categoriesFromJson(BOARD);
    const grid = readBoardGrid(GRID);
    expect(grid).toEqual({ home: GRID.home, pages: GRID.pages });
    // Ada's own tablet, as its own board; the class and teacher tablets, on her record.
    const raw = await rawSync('tablet');
    // The raw answer carries the grid in the same JSON shape the admin sent.
    expect((raw['config'] as Record<string, unknown>)['grid']).toEqual(GRID);
    const own = readSyncAnswer(raw);
    expect([own.board, own.grid]).toEqual([categories, grid]);
    for (const record of await adaOnRosters()) {
      expect([record.categories, record.grid]).toEqual([categories, grid]);
    }
    // The board's size counts its grid too, as the answer carries it.
    const stored =
      Buffer.byteLength(JSON.stringify(BOARD)) + Buffer.byteLength(JSON.stringify(GRID));
    const ada = { id: 'ada', kind: 'student' as const, class_id: null, student_id: 'student-ada' };
    // The weight is in UTF-8 bytes and not characters: the star emoji, for one, is a single
    // character to JavaScript but three bytes.
    expect(await answerWeight(server.app.db, '1001', ada)).toBe(stored);

    // Saved again without a grid: the same categories, every page flowing.
    const before = await contentVersion();
    // A save replaces the whole board, so leaving the grid out clears the stored one instead of
    // keeping it.
    const flowing = await save(path, { categories: BOARD });
    expect(flowing.body).toEqual({ categories: BOARD, version: 2 });
    expect(await contentVersion()).toBeGreaterThan(before);
    // The key has to be gone and not merely null; the sync answer below is held to the same.
    expect((await admin.call('GET', path)).body).not.toHaveProperty('grid');
    const rawAgain = await rawSync('tablet');
    expect(rawAgain['config']).not.toHaveProperty('grid');
    // A reader takes the missing key as a board whose pages all flow.
    expect(readSyncAnswer(rawAgain).grid).toEqual(FLOWING_GRID);
    for (const record of await adaOnRosters()) {
      expect([record.categories, record.grid]).toEqual([categories, FLOWING_GRID]);
    }
    expect(await answerWeight(server.app.db, '1001', ada)).toBe(
      Buffer.byteLength(JSON.stringify(BOARD)),
    );
  });

  it("sends a class's and a teacher tablet's own grids beside their boards", async () => {
    // Each grid names one half only, and the other half must read as null. The board fits both to
    // the last cell: [2, 3] on a home screen of 4 columns and 3 rows, and [4, 5] on a page of 6
    // columns and 5 rows.
    const home = { home: { columns: 4, rows: 3 } };
    const pages = { pages: { columns: 6, rows: 5 } };
    const board = [category('Class', [tile('hello', { cell: [4, 5] })], { cell: [2, 3] })];
    expect(
      (await save(`${S}/boards/class/class-a`, { categories: board, grid: home })).status,
    ).toBe(200);
    expect(
      (await save(`${S}/boards/account/teacher1`, { categories: board, grid: pages })).status,
    ).toBe(200);

    const classroom = await sync('classroom');
    expect([classroom.board, classroom.grid]).toEqual([
      categoriesFromJson(board),
      { home: home.home, pages: null },
    ]);
    // The teacher tablet shows the board of its own account, so here the page grid is set and the
    // home grid is not.
    const teacher = await sync('teacher');
    expect([teacher.board, teacher.grid]).toEqual([
      categoriesFromJson(board),
      { home: null, pages: pages.pages },
    ]);
    if (teacher.roster.kind !== 'teacher') throw new Error('not a teacher answer');
    const byId = new Map(teacher.roster.classrooms.map((c) => [c.classroomId, c]));
    // The teacher's roster carries a grid for each class apart from the tablet's own. Class A has
    // the home grid saved above; class B has no saved grid and so flows.
    expect(byId.get('class-a')!.grid).toEqual({ home: home.home, pages: null });
    expect(byId.get('class-b')!.grid).toEqual(FLOWING_GRID);
  });

  it('refuses tiles that do not fit their fixed grids, in words, storing nothing', async () => {
    const path = `${S}/boards/student/student-dev`;
    // Board and content version as they are before any refusal, to be compared once all the cases
    // have run.
    const before = (await admin.call('GET', path)).body;
    const version = await contentVersion();
    // "Food" comes second after "Me", which is why the expected messages speak of category 2.
    const food = (sayings: unknown[], extra: Record<string, unknown> = {}) => [
      category('Me', [], { cell: [0, 0] }),
      category('Food', sayings, extra),
    ];
    // Puts "drink" after "juice", so the messages name saying 2 and then the sub-saying within it.
    const drink = (sub: unknown[], extra: Record<string, unknown> = {}) =>
      food([tile('juice'), tile('drink', { sub, ...extra })]);
    const home = { home: { columns: 4, rows: 3 } };
    // Each case holds a label, the categories, the board's grid and the exact message. Cells count
    // from 0 but messages count rows and columns from 1, so [1, 2] is told as row 2 column 3. The
    // message on a cell's allowed range keeps the numbers as they are sent: rows 0 to 9 and
    // columns 0 to 11, for a largest grid of 12 columns and 10 rows. The cell [10, 0] gets that
    // message although it is outside the small home grid too.
    const cases: [string, unknown, unknown, string][] = [
      [
        'two categories in one cell',
        [category('Me', [], { cell: [1, 2] }), category('You', [], { cell: [1, 2] })],
        home,
        'Category 2 "You": its cell, row 2 column 3, is already taken by category 1 "Me"',
      ],
      [
        'a hidden tile keeps its cell',
        food([tile('milk', { cell: [0, 1], hidden: true }), tile('tea', { cell: [0, 1] })], {
          grid: { columns: 2, rows: 2 },
        }),
        undefined,
        'Category 2 "Food", saying 2 "tea": its cell, row 1 column 2, is already taken by saying 1 "milk"',
      ],
      [
        'two sub-sayings in one cell',
        drink([tile('milk', { cell: [1, 1] }), tile('water', { cell: [1, 1] })]),
        { pages: { columns: 3, rows: 3 } },
        'Category 2 "Food", saying 2 "drink", sub-saying 2 "water": its cell, row 2 column 2, is already taken by sub-saying 1 "milk"',
      ],
      [
        'a cell outside the home grid',
        [category('Me', [], { cell: [3, 0] })],
        home,
        'Category 1 "Me": its cell, row 4 column 1, is outside the home screen\'s grid of 4 columns and 3 rows',
      ],
      [
        "a cell outside a page's own grid",
        food([tile('milk', { cell: [0, 3] })], { grid: { columns: 3, rows: 2 } }),
        { pages: { columns: 8, rows: 6 } },
        'Category 2 "Food", saying 1 "milk": its cell, row 1 column 4, is outside its page\'s own grid of 3 columns and 2 rows',
      ],
      [
        "a cell outside the board's page grid",
        food([tile('milk', { cell: [4, 0] })]),
        { home: { columns: 8, rows: 6 }, pages: { columns: 5, rows: 4 } },
        'Category 2 "Food", saying 1 "milk": its cell, row 5 column 1, is outside the board\'s word-page grid of 5 columns and 4 rows',
      ],
      [
        "a sub-saying outside its saying's own grid",
        drink([tile('milk', { cell: [0, 2] })], { grid: { columns: 2, rows: 1 } }),
        undefined,
        'Category 2 "Food", saying 2 "drink", sub-saying 1 "milk": its cell, row 1 column 3, is outside its page\'s own grid of 2 columns and 1 rows',
      ],
      [
        'a cell past the largest grid',
        [category('Me', [], { cell: [10, 0] })],
        home,
        'Category 1 "Me": the cell must be [row, column], a row from 0 to 9 and a column from 0 to 11',
      ],
      [
        'a cell of one number',
        [category('Me', [], { cell: [1] })],
        undefined,
        'Category 1 "Me": the cell must be [row, column], a row from 0 to 9 and a column from 0 to 11',
      ],
      [
        "a page's grid of 13 columns",
        food([], { grid: { columns: 13, rows: 2 } }),
        undefined,
        'Category 2 "Food": its page\'s grid must have "columns" from 1 to 12 and "rows" from 1 to 10',
      ],
      [
        'a home grid of no rows',
        [category('Me', [])],
        { home: { columns: 4, rows: 0 } },
        'The board\'s home screen grid must have "columns" from 1 to 12 and "rows" from 1 to 10.',
      ],
      [
        'a board grid of another name',
        [category('Me', [])],
        { words: { columns: 4, rows: 4 } },
        'The board\'s grid may name only "home" and "pages", each with "columns" and "rows".',
      ],
      [
        'an empty spoken text',
        food([tile('milk', { spoken: '' })]),
        undefined,
        'Category 2 "Food", saying 1 "milk": the spoken text is empty',
      ],
      [
        'a long spoken text',
        food([tile('milk', { spoken: 'm'.repeat(501) })]),
        undefined,
        'Category 2 "Food", saying 1 "milk": the spoken text is longer than 500 characters',
      ],
      [
        'a hidden flag of a word',
        food([tile('milk', { hidden: 'yes' })]),
        undefined,
        'Category 2 "Food", saying 1 "milk": "hidden" must be true or false',
      ],
      [
        'a sub-saying with a grid',
        drink([tile('milk', { grid: { columns: 2, rows: 2 } })]),
        undefined,
        'Category 2 "Food", saying 2 "drink", sub-saying 1 "milk": a sub-saying opens no page, so it takes no "grid"',
      ],
    ];
    for (const [label, categories, grid, words] of cases) {
      // Sends the version read at the start each time instead of going through save. It stays the
      // current one only as long as no case is stored.
      const res = await admin.call('PUT', path, { version: before.version, categories, grid });
      // The whole body is compared, so the wording and the error code are both held fixed for
      // whoever reads them.
      expect([res.status, res.body], label).toEqual([400, { error: words, code: 'bad_request' }]);
    }
    expect((await admin.call('GET', path)).body).toEqual(before);
    // An unchanged version shows that the refusals gave tablets no reason to fetch anew.
    expect(await contentVersion()).toBe(version);
  });

  it('takes cells on pages that flow and pages whose own grid is larger than the board', async () => {
    const path = `${S}/boards/student/student-dev`;
    // A cell is held against a grid only where its page has one. In the first case there is none,
    // so two tiles may share [9, 11]. In the second the page's own 10 columns win over the board's
    // 2, so column 9 fits. In the third the home grid says nothing about sub-pages, so [9, 9] is
    // taken.
    const ok: [string, unknown, unknown][] = [
      [
        'cells on flowing pages, even shared or past any grid',
        [
          category('Me', [tile('a', { cell: [9, 11] }), tile('b', { cell: [9, 11] })], {
            cell: [7, 7],
          }),
          category('You', [], { cell: [7, 7] }),
        ],
        undefined,
      ],
      [
        "a page's own grid wider than the board's",
        [category('Me', [tile('a', { cell: [0, 9] })], { grid: { columns: 10, rows: 1 } })],
        { pages: { columns: 2, rows: 2 } },
      ],
      [
        'a sub-page flowing on a board with only a home grid',
        [category('Me', [tile('a', { cell: [0, 0], sub: [tile('b', { cell: [9, 9] })] })])],
        { home: { columns: 1, rows: 1 } },
      ],
    ];
    for (const [label, categories, grid] of ok) {
      // Each of these is really stored and moves the version on, so save has to read it again for
      // every case.
      const res = await save(path, { categories, grid });
      expect(res.status, label).toBe(200);
      // Cells on flowing pages have to come back as they were sent, not dropped for having no
      // grid.
      expect(res.body.categories, label).toEqual(categories);
    }
  });
});

describe.each(ENGINES)('boards stored before boards had grids, on %s', (engine) => {
  it('read as flowing, keep their size, and take a grid at their next save', async () => {
    const dataDir = tempDir();
    // This address and the data directory are both handed to the server below, so that it opens
    // the very database prepared here.
    const databaseUrl = engine === 'postgres' ? await freshPgDatabase() : null;
    const old = openDatabase({ databaseUrl, dataDir });
    const all = allMigrations(engine);
    // The filter below cuts at this name by comparing strings, which follows time because the
    // names begin with year, month and day. If no migration had the name, the cut could fall in
    // the wrong place unnoticed.
    expect(all['2026_12_21_0401_board_grids']).toBeDefined();
    // The schema as it stood before grids: the migrations written before that one.
    const before = Object.fromEntries(
      Object.entries(all).filter(([name]) => name < '2026_12_21_0401_board_grids'),
    );
    // Kysely notes in the database which migrations have run, so a later run with the full set
    // goes on from where this one stops.
    const migrated = await new Migrator({
      db: old.db as Kysely<unknown>,
      provider: { getMigrations: async () => before },
    }).migrateToLatest();
    // migrateToLatest hands back a failure in its result instead of throwing it, so it has to be
    // looked at.
    expect(migrated.error).toBeUndefined();
    // The typed tables describe the present columns; the rows here are written with the older
    // ones, without a grid.
    const raw = old.db as Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- the old schema
    await raw.insertInto('schools').values({ id: '7007', name: 'Old', created_at: 0 }).execute();
    // The two accented letters take two bytes each, so a size counted in characters would come out
    // smaller than the one stored here.
    const text = JSON.stringify(normalizeBoard([category('Ünïcode', [tile('hello')])]));
    await raw
      .insertInto('boards')
      .values({
        school_id: '7007',
        owner_kind: 'account',
        owner_id: 'kim1',
        categories: text,
        size: Buffer.byteLength(text),
        version: 1,
        updated_at: 0,
      })
      .execute();
    // Closed before the server opens the same database, so that two connections do not work on it
    // at once.
    await old.close();

    const server = await startTestServer(engine, { dataDir, databaseUrl });
    try {
      const db = server.app.db;
      const row = await db
        .selectFrom('boards')
        .selectAll()
        .where('owner_id', '=', 'kim1')
        .executeTakeFirstOrThrow();
      // The old row has no grid and its size is untouched. Number() is there because a database
      // driver may hand a large integer back as text.
      expect([row.grid, Number(row.size)]).toEqual([null, Buffer.byteLength(text)]);
      // The account does not exist yet; these fields are enough for the weight, which finds the
      // board by the tablet's id.
      const tablet = { id: 'kim1', kind: 'student' as const, class_id: null, student_id: null };
      expect(await answerWeight(db, '7007', tablet)).toBe(Buffer.byteLength(text));

      // The new account takes the id the old board was stored under, and so picks that board up.
      // Its password comes back from this call and is needed for the sync.
      const made = await createAccount(db, server.app.sealer, {
        schoolId: '7007',
        id: 'kim1',
        kind: 'student',
        displayName: 'Kim',
        classId: null,
      });
      const res = await postJson(`${server.url}/api/config/sync`, {
        school_id: '7007',
        student_id: 'kim1',
        auth_password: made.password,
      });
      expect(res.status).toBe(200);
      const answer = readSyncAnswer(res.body as Record<string, unknown>);
      // The tablet gets the old categories unchanged, with the grid read as flowing.
      expect([answer.board, answer.grid]).toEqual([
        categoriesFromJson(JSON.parse(text) as unknown[]),
        FLOWING_GRID,
      ]);
      // This database was not filled by createDemo, so it needs an admin of its own before the
      // board can be read and saved through the API.
      await createAdmin(db, {
        username: 'old-admin',
        password: PASSWORD,
        role: 'district',
        schoolId: null,
      });
      const admin = await signInAdmin(server.url, 'old-admin', PASSWORD);
      const path = '/schools/7007/boards/account/kim1';
      const stored = (await admin.call('GET', path)).body;
      expect(stored).toEqual({ categories: JSON.parse(text), version: 1 });
      const grid = { home: { columns: 2, rows: 1 } };
      // Sends back what was just read, version 1 included, with only the grid added; the save
      // answers with version 2 and the same categories.
      const saved = await admin.call('PUT', path, { ...stored, grid });
      expect(saved.body).toEqual({ ...stored, version: 2, grid });
    } finally {
      // Runs even when a check above fails, so the server does not stay open behind the other
      // tests.
      await server.close();
    }
  });
});

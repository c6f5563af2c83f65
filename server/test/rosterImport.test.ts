/*
 * Sends roster files to the preview and import routes of a running server on each engine, then
 * checks the answers against the rows in the database. All tests of an engine share one server
 * with two schools, 1001 and 2002, an admin bound to 1001 and a district admin who can also write
 * to 2002. Rows stay between tests, so new tests need names and ids that earlier ones have not
 * used. Where nothing may be stored, a snapshot taken beforehand is compared with one taken
 * afterwards. One test calls the roster functions directly, to watch the rows they read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { KyselyPlugin, UnknownRow } from 'kysely';

import { createDemo } from '../src/demo/demo';
import { checkRosterCsv } from '../src/roster/rosterCheck';
import { importRoster } from '../src/roster/rosterImport';
import { previewRoster } from '../src/roster/rosterPlan';
import { createAdmin } from '../src/stores/admins';
import { signInAdmin } from './support/admin';
import type { AdminClient } from './support/admin';
import { ENGINES, startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

const S = '/schools/1001';
const PASSWORD = 'correct-horse-battery';

/**
 * The Blob carries its own content type, which sets these files apart from the JSON body that is
 * answered with 415. Text is encoded as UTF-8, while bytes are kept as given, so a file that is
 * not valid UTF-8 can be sent too.
 */
const csv = (text: string | Uint8Array) =>
  new Blob([typeof text === 'string' ? text : new Uint8Array(text)], {
    type: 'text/csv; charset=utf-8',
  });

describe.each(ENGINES)('roster import through the admin API on %s', (engine) => {
  let server: TestServer;
  let admin: AdminClient;
  let district: AdminClient;

  beforeAll(async () => {
    server = await startTestServer(engine);
    // The demo data comes first because its admin is the one who signs in as district and makes
    // school 2002.
    const demo = await createDemo(server.app.db, server.app.sealer);
    district = await signInAdmin(server.url, demo.admin.username, demo.admin.password);
    await district.call('POST', '/schools', { id: '2002', name: 'Other School' });
    await createAdmin(server.app.db, {
      username: 'roster-admin',
      password: PASSWORD,
      role: 'school',
      schoolId: '1001',
    });
    admin = await signInAdmin(server.url, 'roster-admin', PASSWORD);
  });
  afterAll(() => server.close());

  /** Everything an import may touch, to show that a refused one or a preview stored nothing. */
  const snapshot = async () => {
    const db = server.app.db;
    // The rows are compared as text, so each query needs a fixed order; without it, equal tables
    // could give different strings. The content version is included so that an import which stored
    // no rows but raised the version would still show.
    return JSON.stringify([
      await db.selectFrom('students').selectAll().orderBy('id').execute(),
      await db.selectFrom('classes').selectAll().orderBy('id').execute(),
      await db.selectFrom('schools').select(['id', 'content_version']).orderBy('id').execute(),
    ]);
  };

  // The students and classes of one school only, used to show that requests made for school 1001
  // leave those of 2002 unchanged.
  const snapshotOf = async (schoolId: string) => {
    const db = server.app.db;
    return JSON.stringify([
      await db
        .selectFrom('students')
        .selectAll()
        .where('school_id', '=', schoolId)
        .orderBy('id')
        .execute(),
      await db
        .selectFrom('classes')
        .selectAll()
        .where('school_id', '=', schoolId)
        .orderBy('id')
        .execute(),
    ]);
  };

  it('previews a good file without storing anything, then imports all of it', async () => {
    // A byte order mark, CRLF line ends and a quoted comma, as a spreadsheet saves them.
    const file = csv(
      '\uFEFFstudent_name,student_id,class_name\r\n' +
        '"Okafor, Nia",nia-1,Class A\r\n' +
        'Pia,pia-1,Otters\r\n' +
        'Ada Lovelace,student-ada,Otters\r\n',
    );
    const before = await snapshot();
    const preview = await admin.call('POST', `${S}/roster/preview`, file);
    expect(preview.status).toBe(200);
    // Nia and Pia are new and student-ada is already in the demo data, which gives two added and
    // one updated. Otters is named by two rows but counts as one new class, and Class A exists
    // already.
    expect(preview.body).toEqual({
      dryRun: true,
      imported: false,
      studentsAdded: 2,
      studentsUpdated: 1,
      classesAdded: 1,
      problems: [],
      warnings: [],
    });
    expect(await snapshot()).toBe(before);

    const done = await admin.call('POST', `${S}/roster/import`, file);
    expect(done.status).toBe(200);
    // Apart from the two flags, the import must answer exactly what the preview promised, counts
    // included.
    expect(done.body).toEqual({ ...preview.body, dryRun: false, imported: true });
    // The left join keeps a student whose class was not set, who then shows up with a null
    // className instead of vanishing from the rows.
    const rows = await server.app.db
      .selectFrom('students')
      .leftJoin('classes', 'classes.id', 'students.class_id')
      .select(['students.id', 'students.name', 'classes.name as className'])
      .where('students.id', 'in', ['nia-1', 'pia-1', 'student-ada'])
      .orderBy('students.id')
      .execute();
    expect(rows).toEqual([
      { id: 'nia-1', name: 'Okafor, Nia', className: 'Class A' },
      { id: 'pia-1', name: 'Pia', className: 'Otters' },
      { id: 'student-ada', name: 'Ada Lovelace', className: 'Otters' },
    ]);
    // The same file again changes the same students and makes no second class.
    const again = await admin.call('POST', `${S}/roster/preview`, file);
    expect(again.body).toMatchObject({ studentsAdded: 0, studentsUpdated: 3, classesAdded: 0 });
  });

  it('refuses a file with one bad row whole, naming its line and reason', async () => {
    const file = csv('student_name,student_id\nQuinn,quinn-1\nRex,rex 1\nSol,sol-1\n');
    const before = await snapshot();
    const preview = await admin.call('POST', `${S}/roster/preview`, file);
    expect(preview.status).toBe(200);
    expect(preview.body).toMatchObject({ imported: false, studentsAdded: 2 });
    expect(preview.body.problems).toEqual([
      { line: 3, message: expect.stringMatching(/^"student_id" "rex 1" is not an id/) },
    ]);

    const refused = await admin.call('POST', `${S}/roster/import`, file);
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({
      code: 'bad_roster',
      error: expect.stringMatching(/^Nothing was imported: one row has a problem/),
      dryRun: false,
      imported: false,
      problems: preview.body.problems,
    });
    expect(await snapshot()).toBe(before);
  });

  it('checks the file again at import: a clash that came after the preview refuses it all', async () => {
    // The id and name on Uma's row describe a class to be made, with the id "late" and the name
    // "Late". Tess's row has no class and stays valid throughout, so she shows whether a refused
    // file is stored in part.
    const file = csv(
      'student_name,student_id,class_id,class_name\nTess,tess-1,,\nUma,uma-1,late,Late\n',
    );
    expect((await admin.call('POST', `${S}/roster/preview`, file)).body.problems).toEqual([]);
    // Meanwhile the school makes a class of the name the file gives its new class.
    expect((await admin.call('POST', `${S}/classes`, { name: 'Late' })).status).toBe(201);
    // Taken after the class was made, so that the comparison covers the import alone.
    const before = await snapshot();
    const refused = await admin.call('POST', `${S}/roster/import`, file);
    expect(refused.status).toBe(400);
    expect(refused.body.problems).toEqual([
      {
        line: 3,
        message: expect.stringMatching(
          /^The school already has a class named "Late" \(id "[^"]+"\); give its id/,
        ),
      },
    ]);
    expect(await snapshot()).toBe(before);
  });

  it('answers a school admin the same whether or not another school holds an id', async () => {
    expect(
      (await district.call('POST', '/schools/2002/classes', { id: 'held-c', name: 'Far' })).status,
    ).toBe(201);
    expect(
      (
        await district.call('POST', '/schools/2002/students', {
          id: 'held-s',
          name: 'Far Student',
          classId: 'held-c',
        })
      ).status,
    ).toBe(201);
    const theirs = await snapshotOf('2002');

    /** An answer with the id asked for, and the id the server chose, written as "<id>". */
    const plain = (answer: { status: number; body: unknown }, ...ids: string[]) => {
      // Ids stand in the JSON text in two forms. As a field value an id has plain quotes around
      // it, but within a message JSON.stringify escapes those quotes, so the first replacement
      // does not match there and a second one is needed.
      let text = JSON.stringify([answer.status, answer.body]);
      for (const id of ids)
        text = text.split(`"${id}"`).join('"<id>"').split(`\\"${id}\\"`).join('\\"<id>\\"');
      return text;
    };
    // [held id, free id]: the same request with each answers alike.
    const classAnswers = await Promise.all(
      (['held-c', 'free-c'] as const).map(async (id) => {
        // Both requests run at once, so each class gets a name of its own, Nearh or Nearf. The
        // names are reduced to Near before the answers are compared.
        const res = await admin.call('POST', `${S}/classes`, { id, name: 'Near' + id[0] });
        if (res.status === 201) await admin.call('DELETE', `${S}/classes/${res.body.class.id}`);
        return plain(res, id, res.body.class?.id).replace(/Near[hf]/g, 'Near');
      }),
    );
    expect(classAnswers[0]).toBe(classAnswers[1]);
    // Two equal refusals would also pass the comparison above, so the status is checked as well.
    expect(classAnswers[0]).toMatch(/^\[201,/);

    const studentAnswers: string[] = [];
    // Each turn adds two answers, the creation and the repeat. Indexes 0 and 1 therefore belong to
    // the held id and 2 and 3 to the free one, which is why 0 is compared with 2 and 1 with 3.
    for (const id of ['held-s', 'free-s']) {
      const res = await admin.call('POST', `${S}/students`, { id, name: 'Near Student' });
      expect(res.status).toBe(201);
      const chosen: string = res.body.student.id;
      // A free id is kept as asked. For the held one the server chooses another id and still
      // answers 201, so the status does not tell the two apart.
      expect(chosen === id).toBe(id === 'free-s');
      studentAnswers.push(plain(res, id, chosen));
      // The school's own id is refused as taken, the same for both.
      studentAnswers.push(
        plain(await admin.call('POST', `${S}/students`, { id: chosen, name: 'X' }), chosen),
      );
    }
    expect(studentAnswers[0]).toBe(studentAnswers[2]);
    expect(studentAnswers[1]).toBe(studentAnswers[3]);

    // Roster files: [file for the held ids, file for the free ones].
    const files: [string, string][] = [
      [
        'student_name,student_id,class_id,class_name\nWren,held-s,held-c,Wrens H\nYves,,held-c,\n',
        'student_name,student_id,class_id,class_name\nWren,free-s2,free-c2,Wrens F\nYves,,free-c2,\n',
      ],
      ['student_name,class_id\nZoe,held-c\n', 'student_name,class_id\nZoe,free-c3\n'],
    ];
    for (const [held, free] of files) {
      for (const route of ['preview', 'import']) {
        // The held file is imported before the free one is previewed, so its class is in the
        // school by then. That is why the files name their classes Wrens H and Wrens F; the
        // comparison turns F into H to even this out.
        const a = await admin.call('POST', `${S}/roster/${route}`, csv(held));
        const b = await admin.call('POST', `${S}/roster/${route}`, csv(free));
        expect(plain(a, 'held-c'), `${route} ${held}`).toBe(
          plain(b, 'free-c2', 'free-c3').replace('Wrens F', 'Wrens H'),
        );
      }
    }
    // Looked up by name, because the id Wren got from the file with the held ids is chosen during
    // the import.
    const wren = await server.app.db
      .selectFrom('students')
      .innerJoin('classes', 'classes.id', 'students.class_id')
      .select(['students.id', 'students.school_id', 'classes.name as className'])
      .where('students.name', '=', 'Wren')
      .where('students.school_id', '=', '1001')
      .execute();
    expect(wren.map((w) => w.className).sort()).toEqual(['Wrens F', 'Wrens H']);
    expect(wren.map((w) => w.id)).not.toContain('held-s');
    // The other school's records are as they were.
    expect(await snapshotOf('2002')).toBe(theirs);
  });

  it("reads only the school's own classes and the students the file names", async () => {
    // Gives school 1001 a Kai in Herons and a Leo without a class, the two students the warnings
    // below must find.
    const mine = await admin.call(
      'POST',
      `${S}/roster/import`,
      csv('student_name,class_name\nKai,Herons\nLeo,\n'),
    );
    expect(mine.body).toMatchObject({ imported: true, studentsAdded: 2 });
    // Another school with a class of the same name and students of the same names.
    const far = '/schools/2002';
    await district.call('POST', `${far}/classes`, { id: 'far-herons', name: 'Herons' });
    for (const [id, name, classId] of [
      ['far-kai', 'Kai', 'far-herons'],
      ['far-leo', 'Leo', null],
      ['far-moe', 'Moe', 'far-herons'],
    ] as const) {
      const res = await district.call('POST', `${far}/students`, { id, name, classId });
      expect(res.status).toBe(201);
    }

    // Every row any query of the roster returns.
    const seen: UnknownRow[] = [];
    // Changes neither queries nor results, and records only what runs through the handle it is
    // attached to. The roster functions are therefore called directly with that handle, not over
    // HTTP.
    const watch: KyselyPlugin = {
      transformQuery: (args) => args.node,
      transformResult: async (args) => {
        seen.push(...args.result.rows);
        return args.result;
      },
    };
    const db = server.app.db.withPlugin(watch);
    const check = checkRosterCsv('student_name,class_name\nKai,Herons\nLeo,\nMoe,Herons\n');
    expect(check.ok).toBe(true);
    // Moe gets no warning: the only Moe in Herons so far belongs to school 2002. A lookup that
    // ignored the school would add a third entry here.
    const warnings = [
      { line: 2, message: expect.stringMatching(/named "Kai" in the class "Herons"; this row/) },
      { line: 3, message: expect.stringMatching(/named "Leo" without a class; this row/) },
    ];
    const expected = { studentsAdded: 3, studentsUpdated: 0, classesAdded: 0 };
    expect(await previewRoster(db, '1001', check.rows)).toEqual({
      result: expected,
      problems: [],
      warnings,
    });
    expect(await importRoster(db, '1001', check.rows)).toEqual({ ...expected, warnings });
    // The check for foreign ids would pass on an empty list, so some rows must have been recorded.
    expect(seen.length).toBeGreaterThan(0);
    const read = JSON.stringify(seen);
    // The quotes make each id match only as a whole JSON string, so 2002 is not found by chance
    // inside a longer number.
    for (const theirs of ['far-herons', 'far-kai', 'far-leo', 'far-moe', '2002'])
      expect(read, theirs).not.toContain(`"${theirs}"`);
  });

  it('answers every odd file with a clear text, never a server error, and stores nothing', async () => {
    // Long enough to show that reports cut a field short, yet below the 1 MB limit, so the file
    // reaches the checks of its fields and is not turned away with 413.
    const huge = 'x'.repeat(600_000);
    // [what, body, status of the import, text expected in the error or the first problem]
    const cases: [string, Blob | undefined, number, RegExp][] = [
      ['no body', undefined, 400, /The file is empty/],
      ['an empty file', csv(''), 400, /The file is empty/],
      ['only a byte order mark', csv('\uFEFF'), 400, /The file is empty/],
      ['only a header', csv('student_name\r\n'), 400, /no students/],
      ['an unknown column', csv('student_name,age\nVic,7\n'), 400, /Unknown column\(s\): "age"/],
      ['a column twice', csv('student_name,student_name\nA,B\n'), 400, /more than once/],
      ['an unclosed quote', csv('student_name\nWin\n"Xia\n'), 400, /quote \(".*never closed/],
      ['a missing value', csv('student_name,class_name\nYan\n'), 400, /has 1 value\(s\)/],
      ['Latin-1 text', csv(new Uint8Array([0x6e, 0x0a, 0x5a, 0xf6, 0x65, 0x0a])), 400, /UTF-8/],
      ['a huge name', csv(`student_name\n${huge}\n`), 400, /longer than 120 characters/],
      ['a huge id', csv(`student_name,student_id\nZed,${huge}\n`), 400, /"x{40}…" is not an id/],
      [
        'a file over 1 MB',
        csv(`student_name\n${'y'.repeat(1024 * 1024)}\n`),
        413,
        /larger than 1 MB/,
      ],
      [
        'JSON instead of CSV',
        new Blob(['{"student_name":"A"}'], { type: 'application/json' }),
        415,
        /as CSV text/,
      ],
    ];
    const before = await snapshot();
    for (const [what, body, status, text] of cases) {
      const res = await admin.call('POST', `${S}/roster/import`, body);
      expect(res.status, what).toBe(status);
      // A 400 lists its problems, and the first one is checked; 413 and 415 carry their text in
      // error.
      const said: string = status === 400 ? res.body.problems[0].message : res.body.error;
      expect(said, what).toMatch(text);
      // A report quotes at most a little of a huge field.
      expect(JSON.stringify(res.body).length, what).toBeLessThan(2_000);
      const preview = await admin.call('POST', `${S}/roster/preview`, body);
      // A preview reports faults in the file's content as a normal 200 answer. A body that is too
      // large or of the wrong type is refused with the same status on both routes.
      expect(preview.status, what).toBe(status === 400 ? 200 : status);
    }
    expect(await snapshot()).toBe(before);
  });

  it('names the line where a quote that is never closed opened', async () => {
    // [file, line of the opening quote]
    const cases: [string, number][] = [
      ['student_name\nWin\n"Xia\nYan\nZed\n', 3],
      ['student_name,class_name\r\nWin,"Class ""A"""\r\nXia,"Class B\r\nYan,C\r\n', 3],
      ['student_name,class_name\n"Win\nWan",Otters\nXia,Otters\nÜla,"Ot\nters\nZed,x\n', 5],
      ['\uFEFFstudent_name\n  "Xia\n', 2],
    ];
    for (const [file, line] of cases) {
      const res = await admin.call('POST', `${S}/roster/preview`, csv(file));
      expect(res.body.problems, file).toEqual([
        { line, message: expect.stringMatching(/opens a quote \(".*never closed/) },
      ]);
    }
  });

  it('warns of students a class already has by name, as when a file is imported twice', async () => {
    // Kit appears twice but in different classes, so the first import gives no warning. No row has
    // a student id, so importing the file again adds three more students instead of updating the
    // first three.
    const file = csv('student_name,class_name\nKit,Moles\nLu,Moles\nKit,Newts\n');
    const first = await admin.call('POST', `${S}/roster/import`, file);
    expect(first.body).toMatchObject({ imported: true, studentsAdded: 3, warnings: [] });

    const warned = [
      {
        line: 2,
        message:
          'The school already has a student named "Kit" in the class "Moles"; this row adds another. To update that student instead, give their "student_id".',
      },
      { line: 3, message: expect.stringMatching(/^The school already has a student named "Lu"/) },
      { line: 4, message: expect.stringMatching(/named "Kit" in the class "Newts"/) },
    ];
    const preview = await admin.call('POST', `${S}/roster/preview`, file);
    expect(preview.body).toMatchObject({ studentsAdded: 3, problems: [], warnings: warned });
    // A warning does not stop the import: two children may share a name.
    const again = await admin.call('POST', `${S}/roster/import`, file);
    expect(again.body).toMatchObject({ imported: true, studentsAdded: 3, warnings: warned });

    // Names compare as class names do, also between rows of one file; rows with a known
    // student id update that student and are not warned of.
    const inFile = await admin.call(
      'POST',
      `${S}/roster/preview`,
      csv('student_name,student_id,class_name\nMo,,Voles\nMO,,voles\nQuinn,quinn-1,\n'),
    );
    expect(inFile.body.warnings).toEqual([
      { line: 3, message: 'Line 2 also adds a student named "MO" in the class "Voles".' },
    ]);
  });

  it('refuses a new class id with the name of a class the school has', async () => {
    // Ned's class differs from the demo's Class A only in case, which still counts as the same
    // name. Ola's row is fine in itself, but from then on Pumas is treated as a class of the
    // school, so Pim's PUMAS with another id is refused although nothing has been stored.
    const file = csv(
      'student_name,class_id,class_name\nNed,class-new,class a\nOla,c2,Pumas\nPim,c3,PUMAS\n',
    );
    const before = await snapshot();
    const res = await admin.call('POST', `${S}/roster/import`, file);
    expect(res.status).toBe(400);
    expect(res.body.problems).toEqual([
      {
        line: 2,
        message:
          'The school already has a class named "Class A" (id "class-a"); give its id, or another name for the class "class-new".',
      },
      {
        line: 4,
        message:
          'The school already has a class named "Pumas" (id "c2"); give its id, or another name for the class "c3".',
      },
    ]);
    expect(await snapshot()).toBe(before);
  });

  it('lets imports of the same file at once each store all or nothing, never a class twice', async () => {
    // PostgreSQL runs them side by side: one may plan before another commits.
    for (let round = 0; round < 15; round++) {
      // The round number in the ids and the class name makes every round start without them, so
      // all three imports may try to create the same class.
      const file = csv(
        `student_name,student_id,class_name\nAmy,amy-${round},Hares ${round}\nBo,bo-${round},Hares ${round}\n`,
      );
      const answers = await Promise.all(
        [0, 1, 2].map(() => admin.call('POST', `${S}/roster/import`, file)),
      );
      // An import that plans after another has committed finds the class and both students and
      // updates them, so more than one may answer 200. One overtaken in between must answer 409
      // with roster_changed; any other status fails here.
      for (const res of answers) {
        expect([200, 409], JSON.stringify(res.body)).toContain(res.status);
        if (res.status === 409) expect(res.body.code).toBe('roster_changed');
      }
      // At least one import has to succeed, so the three may not all refuse each other.
      expect(answers.some((res) => res.status === 200)).toBe(true);
      const classes = await server.app.db
        .selectFrom('classes')
        .select('id')
        .where('name', '=', `Hares ${round}`)
        .execute();
      expect(classes, `round ${round}`).toHaveLength(1);
    }
  });
});

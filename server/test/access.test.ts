/*
 * Exercises access settings over HTTP on a running server, once for each engine in ENGINES.
 * Settings go in through the admin PUT routes and are checked twice over: read back with GET, and
 * read out of the sync answer that a signed-in tablet receives. The tests of one engine share one
 * server and one demo school, set up in beforeAll and not reset between tests. Order therefore
 * matters: the last test expects the settings that the first two left on Eli and Fay, and touch on
 * accounts the others only tried to change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TOUCH_ACCESS, accessSettingToJson } from '@wordlark/core/access';
import type { AccessSetting, JsonAccessSetting } from '@wordlark/core/access';
import { readSyncAnswer } from '@wordlark/core/sync';
import { createDemo } from '../src/demo/demo';
import type { DemoSignIns } from '../src/demo/demo';
import { createAdmin } from '../src/stores/admins';
import { signInAdmin } from './support/admin';
import type { AdminClient } from './support/admin';
import { ENGINES, postJson, startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

const PASSWORD = 'correct-horse-battery';
/**
 * Path prefix of the demo school. The id in it has to stay equal to the one contentVersion reads
 * and the one demo-admin is created for.
 */
const S = '/schools/1001';

/**
 * Spread over TOUCH_ACCESS so that every field has a value, which lets toEqual compare whole
 * settings. The 2000 ms and 4 rounds lie inside the limits the second test probes, 500 to 5000 ms
 * and 1 to 10 rounds.
 */
const rowScan: AccessSetting = {
  ...TOUCH_ACCESS,
  method: 'one_switch',
  scanIntervalMs: 2000,
  scanRounds: 4,
  touchAnywhere: true,
};
/**
 * The two keys must differ, as one key for both switches is refused. The refusal table in the
 * second test builds on this value and relies on moveKey being Digit1.
 */
const stepScan: AccessSetting = {
  ...TOUCH_ACCESS,
  method: 'two_switch',
  scanPattern: 'tile',
  moveKey: 'Digit1',
  chooseKey: 'Digit2',
  auditoryCues: true,
};
const dwellOnly: AccessSetting = { ...TOUCH_ACCESS, dwell: true, dwellMs: 2500 };
/**
 * The admin routes take and return this snake_case form, while a sync answer passed through
 * readSyncAnswer is compared with the AccessSetting itself.
 */
const json = (s: AccessSetting): JsonAccessSetting => accessSettingToJson(s);

describe.each(ENGINES)('access settings on %s', (engine) => {
  let server: TestServer;
  let demo: DemoSignIns;
  let admin: AdminClient;
  let otherAdmin: AdminClient;

  // Read straight from the table because a built sync answer is kept until this number moves on. A
  // save that left it alone would leave tablets on the old setting.
  const contentVersion = async () =>
    (
      await server.app.db
        .selectFrom('schools')
        .select('content_version')
        .where('id', '=', '1001')
        .executeTakeFirstOrThrow()
    ).content_version;
  const sync = async (who: 'tablet' | 'teacher' | 'classroom') => {
    // The account's id travels as student_id for all three kinds of tablet, teacher and classroom
    // included.
    const res = await postJson(`${server.url}/api/config/sync`, {
      school_id: demo.tablet.schoolId,
      student_id: demo[who].accountId,
      auth_password: demo[who].password,
    });
    expect(res.status).toBe(200);
    return readSyncAnswer(res.body as Record<string, unknown>);
  };

  beforeAll(async () => {
    server = await startTestServer(engine);
    // Comes before the first sign-in, which needs the district admin made here. The result is kept
    // because sync signs in with its ids and passwords.
    demo = await createDemo(server.app.db, server.app.sealer);
    const district = await signInAdmin(server.url, demo.admin.username, demo.admin.password);
    expect(
      (await district.call('POST', '/schools', { id: '2002', name: 'Other School' })).status,
    ).toBe(201);
    // One admin per school: demo-admin makes the permitted changes, and other-admin has a valid
    // session that must still be kept out of school 1001.
    for (const [username, schoolId] of [
      ['demo-admin', '1001'],
      ['other-admin', '2002'],
    ] as const) {
      await createAdmin(server.app.db, { username, password: PASSWORD, role: 'school', schoolId });
    }
    admin = await signInAdmin(server.url, 'demo-admin', PASSWORD);
    otherAdmin = await signInAdmin(server.url, 'other-admin', PASSWORD);
  });
  afterAll(() => server.close());

  it('keeps a setting per student and per tablet account, touch until one is saved', async () => {
    const paths = [`${S}/students/student-eli/access`, `${S}/accounts/ada/access`];
    for (const path of paths) {
      // Nothing is saved yet, and the answer is still a complete touch setting rather than null.
      expect((await admin.call('GET', path)).body).toEqual({ access: json(TOUCH_ACCESS) });
    }
    for (const [path, setting] of [
      [paths[0]!, stepScan],
      [paths[1]!, dwellOnly],
    ] as const) {
      // Taken anew for each path, so the second save has to raise the version itself and cannot
      // pass on the first one's increase.
      const before = await contentVersion();
      const saved = await admin.call('PUT', path, json(setting));
      expect(saved.status, path).toBe(200);
      expect(saved.body).toEqual({ access: json(setting) });
      // The PUT answer alone could be an echo of the body; this second read shows the setting was
      // stored.
      expect((await admin.call('GET', path)).body).toEqual({ access: json(setting) });
      // The next sync answer is built afresh.
      expect(await contentVersion()).toBeGreaterThan(before);
    }
    // Back to touch, keeping the scanning values chosen.
    const touchAgain = { ...json(stepScan), method: 'touch' as const };
    expect((await admin.call('PUT', paths[0]!, touchAgain)).status).toBe(200);
    // Only the method went back; pattern, keys and cues are still those of stepScan. That is why
    // the last test compares just Eli's method and not the whole setting.
    expect((await admin.call('GET', paths[0]!)).body.access).toEqual(touchAgain);
  });

  it('refuses values out of their limits and unknown keys, changing nothing', async () => {
    const path = `${S}/students/student-fay/access`;
    // A setting other than the default is stored first, so a refused save that reset or overwrote
    // it would show at the end. The version is read after this save for the same reason.
    expect((await admin.call('PUT', path, json(rowScan))).status).toBe(200);
    const version = await contentVersion();
    const good = json(stepScan);
    // Each body is the valid stepScan with one thing wrong, so the error can come from that alone.
    // For example, 1500.5 lies within 500 to 5000 and fails only as a fraction, and choose_key
    // Digit1 collides with the move_key already there. The undefined dwell_ms is dropped when the
    // body is written as JSON, which makes the key missing.
    const bad: [string, unknown, RegExp][] = [
      ['a 0.1 s interval', { ...good, scan_interval_ms: 100 }, /scan_interval_ms.*500 to 5000/],
      ['a 6 s interval', { ...good, scan_interval_ms: 6000 }, /scan_interval_ms/],
      ['a part of a ms', { ...good, scan_interval_ms: 1500.5 }, /whole number/],
      ['no rounds', { ...good, scan_rounds: 0 }, /scan_rounds.*1 to 10/],
      ['eleven rounds', { ...good, scan_rounds: 11 }, /scan_rounds/],
      ['a 4 s dwell', { ...good, dwell_ms: 4000 }, /dwell_ms.*500 to 3000/],
      ['a key name with a space', { ...good, move_key: 'Space bar' }, /move_key/],
      ['one key for both switches', { ...good, choose_key: 'Digit1' }, /two different keys/],
      ['an unknown method', { ...good, method: 'three_switch' }, /method/],
      ['an unknown key', { ...good, speed: 3 }, /does not take: "speed"/],
      ['a missing key', { ...good, dwell_ms: undefined }, /dwell_ms/],
    ];
    for (const [label, body, error] of bad) {
      const res = await admin.call('PUT', path, body);
      expect(res.status, label).toBe(400);
      expect(res.body.error, label).toMatch(error);
    }
    // A teacher's tablet shows each student's own setting, so scanning cannot be set on it.
    const teacher = await admin.call('PUT', `${S}/accounts/teacher1/access`, json(rowScan));
    expect(teacher.status).toBe(400);
    expect(teacher.body.error).toMatch(/student/);
    // The body is a valid one, so the 404 is about the student and not the setting.
    const missing = await admin.call('PUT', `${S}/students/no-such-student/access`, good);
    expect(missing.status).toBe(404);
    expect((await admin.call('GET', path)).body.access).toEqual(json(rowScan));
    // An unchanged version also means that no refused request made the school's kept sync answers
    // be built again.
    expect(await contentVersion()).toBe(version);
  });

  it('keeps the message bar with the rest of the setting and sends it to the tablets', async () => {
    const bar: AccessSetting = { ...TOUCH_ACCESS, messageBar: true, speakWords: false };
    const scanWithBar: AccessSetting = { ...rowScan, messageBar: true };
    const path = `${S}/students/student-cleo/access`;
    for (const setting of [bar, scanWithBar]) {
      const saved = await admin.call('PUT', path, json(setting));
      expect(saved.body).toEqual({ access: json(setting) });
      expect((await admin.call('GET', path)).body).toEqual({ access: json(setting) });
      for (const who of ['classroom', 'teacher'] as const) {
        const answer = await sync(who);
        // A teacher's roster nests students in classrooms, so they are flattened first. For
        // another kind the empty list makes the lookup below fail the test.
        const students =
          answer.roster.kind === 'classroom'
            ? answer.roster.students
            : answer.roster.kind === 'teacher'
              ? answer.roster.classrooms.flatMap((c) => c.students)
              : [];
        expect(students.find((s) => s.studentId === 'student-cleo')!.access, who).toEqual(setting);
      }
    }

    // A page of an earlier version sends neither key: the bar is off, words are said.
    const older: Partial<JsonAccessSetting> = json(dwellOnly);
    delete older.message_bar;
    delete older.speak_words;
    // Both missing keys come back filled in, with the values dwellOnly takes from TOUCH_ACCESS.
    expect((await admin.call('PUT', path, older)).body.access).toEqual(json(dwellOnly));
    expect((await admin.call('PUT', `${S}/accounts/ada/access`, json(bar))).status).toBe(200);
    const single = await sync('tablet');
    expect(single.access).toEqual(bar);
    // A setting stored by an earlier version reads the same way.
    await server.app.db
      .updateTable('students')
      .set({ access: JSON.stringify(older) })
      .where('id', '=', 'student-cleo')
      .execute();
    expect((await admin.call('GET', path)).body.access).toEqual(json(dwellOnly));
    await admin.call('PUT', `${S}/accounts/ada/access`, json(TOUCH_ACCESS));
    // A teacher's tablet shows each student's own setting, bar and all.
    const teacher = await admin.call('PUT', `${S}/accounts/teacher1/access`, json(bar));
    expect([teacher.status, teacher.body.error]).toEqual([
      400,
      "A teacher's tablet uses each student's own setting: set switch access and the message bar on the students.",
    ]);
  });

  it("refuses another school's admin, a visitor without a session and a change without the CSRF token", async () => {
    const routes = [`${S}/students/student-gus/access`, `${S}/accounts/classA/access`];
    for (const path of routes) {
      for (const [method, body] of [
        ['GET', undefined],
        ['PUT', json(rowScan)],
      ] as const) {
        const label = `${method} ${path}`;
        // A valid session for the wrong school gives 403, while no session at all gives 401 below.
        expect((await otherAdmin.call(method, path, body)).status, label).toBe(403);
        expect(
          (await admin.call(method, path, body, { cookie: false, csrf: false })).status,
          label,
        ).toBe(401);
      }
      // The session cookie is still sent here and only the token is left out, so the refusal has
      // to come from the token check.
      const forged = await admin.call('PUT', path, json(rowScan), { csrf: false });
      expect(forged.body.code).toBe('csrf');
      expect((await admin.call('GET', path)).body.access).toEqual(json(TOUCH_ACCESS));
    }
    // The other school's own records do not hold the demo school's students.
    const crossed = await otherAdmin.call(
      'PUT',
      '/schools/2002/students/student-gus/access',
      json(rowScan),
    );
    // The path names the admin's own school, so this is 404 and not 403: the student is looked up
    // within school 2002.
    expect(crossed.status).toBe(404);
  });

  it('sends each setting in the next sync answer of every kind of tablet', async () => {
    // Sync once first, so that an answer built before the changes is kept and must be replaced.
    expect((await sync('classroom')).access).toEqual(TOUCH_ACCESS);
    const put = async (path: string, s: AccessSetting) =>
      expect((await admin.call('PUT', `${S}${path}`, json(s))).status, path).toBe(200);
    await put('/accounts/ada/access', rowScan);
    await put('/accounts/classA/access', stepScan);
    await put('/students/student-ben/access', rowScan);
    await put('/students/student-dev/access', dwellOnly);
    // A student with no board of their own still gets the setting, with the built-in board.
    const made = await admin.call('POST', `${S}/students`, { name: 'Ivy', classId: 'class-a' });
    // The server picks the new student's id, so it is taken from the response.
    const ivy: string = made.body.student.id;
    await put(`/students/${ivy}/access`, stepScan);

    const single = await sync('tablet');
    expect(single.access).toEqual(rowScan);
    // The scan setting travels beside the board and does not replace it: the tablet keeps its own
    // three categories.
    expect(single.board.map((c) => c.name)).toEqual(['Me', 'Food', 'Play']);

    const classroom = await sync('classroom');
    expect(classroom.access).toEqual(stepScan);
    expect(classroom.board.length).toBe(12);
    if (classroom.roster.kind !== 'classroom') throw new Error('not a class answer');
    const byName = new Map(classroom.roster.students.map((s) => [s.displayName, s]));
    expect(byName.get('Ben')!.access).toEqual(rowScan);
    expect(byName.get('Dev')!.access).toEqual(dwellOnly);
    // Saving rowScan on the tablet account ada leaves the student Ada on touch, because a roster
    // entry carries the student's own setting.
    expect(byName.get('Ada')!.access).toEqual(TOUCH_ACCESS);
    expect(byName.get('Ivy')!.access).toEqual(stepScan);
    // withAccess sends the built-in categories when there is no board but the setting is not plain
    // touch. On plain touch and the default voice Ivy's categories would be null.
    expect(byName.get('Ivy')!.categories.length).toBe(12);

    const teacher = await sync('teacher');
    expect(teacher.access).toEqual(TOUCH_ACCESS);
    if (teacher.roster.kind !== 'teacher') throw new Error('not a teacher answer');
    const classA = teacher.roster.classrooms.find((c) => c.classroomId === 'class-a')!;
    // The stepScan saved on the class tablet's account stays with that tablet; the same class seen
    // from the teacher's tablet reads as touch.
    expect(classA.access).toEqual(TOUCH_ACCESS);
    expect(classA.students.find((s) => s.displayName === 'Ben')!.access).toEqual(rowScan);
    expect(classA.students.find((s) => s.displayName === 'Ivy')!.access).toEqual(stepScan);
    const classB = teacher.roster.classrooms.find((c) => c.classroomId === 'class-b')!;
    // Set by the first test.
    expect(classB.students.find((s) => s.displayName === 'Eli')!.access.method).toBe('touch');
    expect(classB.students.find((s) => s.displayName === 'Fay')!.access).toEqual(rowScan);

    // Back to touch: the next answer carries no setting.
    await put('/accounts/ada/access', TOUCH_ACCESS);
    // The earlier sync had an answer with rowScan built, so this passes only if the save made the
    // server build a new one.
    expect((await sync('tablet')).access).toEqual(TOUCH_ACCESS);
  });
});

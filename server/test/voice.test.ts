/*
 * Sets voices through the admin API and checks what is stored, what is refused and what the
 * tablets receive when they sync. The whole suite runs once for each database engine, with a
 * server and demo data of its own. Within one engine the tests share that server and run in order,
 * so each puts the voices it changed back to the default before it ends. Changes go in through the
 * school admin's session, and results are read back through the same API, the sync answers or the
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readSyncAnswer } from '@wordlark/core/sync';
import type { SyncAnswer } from '@wordlark/core/sync';
import { DEFAULT_VOICE, voiceSettingToJson } from '@wordlark/core/voice';
import type { VoiceSetting } from '@wordlark/core/voice';
import { createDemo } from '../src/demo/demo';
import type { DemoSignIns } from '../src/demo/demo';
import { createAdmin } from '../src/stores/admins';
import { signInAdmin } from './support/admin';
import type { AdminClient } from './support/admin';
import { ENGINES, postJson, startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

const PASSWORD = 'correct-horse-battery';
const S = '/schools/1001';

const welsh: VoiceSetting = {
  language: 'cy-GB',
  voiceName: 'Gwyneth',
  childVoice: false,
  rate: 0.6,
  pitch: 1.2,
};
const polishChild: VoiceSetting = { ...DEFAULT_VOICE, language: 'pl-PL', childVoice: true };
const slowEnglish: VoiceSetting = { ...DEFAULT_VOICE, rate: 0.3, pitch: 0.8 };
/**
 * The form used in requests and answers, with keys such as voice_name and child_voice.
 */
const json = (v: VoiceSetting) => voiceSettingToJson(v);

/** Every student record of a class or teacher answer, by display name. */
function rosterStudents(answer: SyncAnswer) {
  const students =
    answer.roster.kind === 'classroom'
      ? answer.roster.students
      : answer.roster.kind === 'teacher'
        ? answer.roster.classrooms.flatMap((c) => c.students)
        : [];
  // Keyed by name, so of two students with the same display name only the later one would remain.
  return new Map(students.map((s) => [s.displayName, s]));
}

describe.each(ENGINES)('voice settings on %s', (engine) => {
  let server: TestServer;
  let demo: DemoSignIns;
  let admin: AdminClient;
  let otherAdmin: AdminClient;

  // Read straight from the database, so the check does not depend on any answer the server may
  // have kept.
  const contentVersion = async () =>
    (
      await server.app.db
        .selectFrom('schools')
        .select('content_version')
        .where('id', '=', '1001')
        .executeTakeFirstOrThrow()
    ).content_version;
  // Returns the answer as sent, before the reader fills in defaults; tests that check whether a
  // key is absent need this form. All three accounts sign in with the same school id.
  const syncText = async (who: 'tablet' | 'teacher' | 'classroom') => {
    const res = await postJson(`${server.url}/api/config/sync`, {
      school_id: demo.tablet.schoolId,
      student_id: demo[who].accountId,
      auth_password: demo[who].password,
    });
    expect(res.status).toBe(200);
    return res.body as Record<string, unknown>;
  };
  const sync = async (who: 'tablet' | 'teacher' | 'classroom') =>
    readSyncAnswer(await syncText(who));
  // Stores a voice and checks that the answer repeats it in full. This holds for the default too,
  // although nothing is stored for it.
  const put = async (path: string, v: VoiceSetting) => {
    const res = await admin.call('PUT', `${S}${path}`, json(v));
    expect(res.status, `${path}: ${JSON.stringify(res.body)}`).toBe(200);
    expect(res.body).toEqual({ voice: json(v) });
  };

  beforeAll(async () => {
    server = await startTestServer(engine);
    // The demo data comes first: its admin sign-in is what creates the second school, which in
    // turn exists before the admin assigned to it.
    demo = await createDemo(server.app.db, server.app.sealer);
    const district = await signInAdmin(server.url, demo.admin.username, demo.admin.password);
    expect(
      (await district.call('POST', '/schools', { id: '2002', name: 'Other School' })).status,
    ).toBe(201);
    for (const [username, schoolId] of [
      ['demo-admin', '1001'],
      ['other-admin', '2002'],
    ] as const) {
      await createAdmin(server.app.db, { username, password: PASSWORD, role: 'school', schoolId });
    }
    // Two sessions with the same role but different schools, so a refusal of the second can only
    // come from the school it belongs to.
    admin = await signInAdmin(server.url, 'demo-admin', PASSWORD);
    otherAdmin = await signInAdmin(server.url, 'other-admin', PASSWORD);
  });
  afterAll(() => server.close());

  it('keeps a voice per student and per tablet account, the default kept as none', async () => {
    const paths = ['/students/student-eli/voice', '/accounts/teacher1/voice'];
    for (const path of paths) {
      expect((await admin.call('GET', `${S}${path}`)).body).toEqual({ voice: json(DEFAULT_VOICE) });
      const before = await contentVersion();
      await put(path, welsh);
      expect((await admin.call('GET', `${S}${path}`)).body).toEqual({ voice: json(welsh) });
      // The next sync answer of every process is built afresh.
      expect(await contentVersion()).toBeGreaterThan(before);
    }
    // The API shows the default either way, so only the row itself tells whether it was kept as
    // null or as a copy of the default's values.
    await put(paths[0]!, DEFAULT_VOICE);
    const row = await server.app.db
      .selectFrom('students')
      .select('voice')
      .where('id', '=', 'student-eli')
      .executeTakeFirstOrThrow();
    expect(row.voice).toBeNull();
    await put(paths[1]!, DEFAULT_VOICE);
  });

  it('refuses values out of their limits, unknown owners and keys, changing nothing', async () => {
    const path = `${S}/students/student-fay/voice`;
    // A voice other than the default is stored first. A refused request that overwrote or cleared
    // it would then show in the check at the end.
    await put('/students/student-fay/voice', slowEnglish);
    const version = await contentVersion();
    const good = json(welsh);
    // Label, body, status and error pattern. Each body is the valid one with a single key changed,
    // so the error can only be about that key. An undefined value drops out of the JSON, which
    // makes the key a missing one.
    const bad: [string, unknown, number, RegExp][] = [
      [
        'an underscore tag',
        { ...good, language: 'en_US' },
        400,
        /"language" must be a language tag/,
      ],
      ['an empty tag', { ...good, language: '' }, 400, /"language"/],
      ['a blank voice name', { ...good, voice_name: '  ' }, 400, /"voice_name"/],
      ['a NUL in the name', { ...good, voice_name: 'a\u0000b' }, 400, /"voice_name"/],
      ['a rate of 0', { ...good, rate: 0 }, 400, /"rate" must be a number from 0.1 to 1/],
      ['a rate of 1.5', { ...good, rate: 1.5 }, 400, /"rate"/],
      ['a pitch of 3', { ...good, pitch: 3 }, 400, /"pitch" must be a number from 0.5 to 2/],
      ['no rate', { ...good, rate: null }, 400, /rate/],
      ['an unknown key', { ...good, volume: 1 }, 400, /does not take: "volume"/],
      ['a missing key', { ...good, child_voice: undefined }, 400, /child_voice/],
    ];
    for (const [label, body, status, error] of bad) {
      const res = await admin.call('PUT', path, body);
      expect(res.status, label).toBe(status);
      expect(res.body.error, label).toMatch(error);
    }
    // The body is valid here, so the 404 comes from the owner alone.
    for (const missing of ['/students/no-such-student/voice', '/accounts/nosuchtablet/voice']) {
      expect((await admin.call('PUT', `${S}${missing}`, good)).status, missing).toBe(404);
      expect((await admin.call('GET', `${S}${missing}`)).status, missing).toBe(404);
    }
    expect((await admin.call('GET', path)).body.voice).toEqual(json(slowEnglish));
    // The version was read after the first voice was stored, so an equal number means that none of
    // the refused requests raised it.
    expect(await contentVersion()).toBe(version);
    await put('/students/student-fay/voice', DEFAULT_VOICE);
  });

  it("refuses another school's admin, a visitor without a session and a change without the CSRF token", async () => {
    for (const path of [`${S}/students/student-gus/voice`, `${S}/accounts/classA/voice`]) {
      // A signed-in admin of another school gets 403, a request without a session 401, for reading
      // as well as for writing.
      for (const [method, body] of [
        ['GET', undefined],
        ['PUT', json(welsh)],
      ] as const) {
        const label = `${method} ${path}`;
        expect((await otherAdmin.call(method, path, body)).status, label).toBe(403);
        expect(
          (await admin.call(method, path, body, { cookie: false, csrf: false })).status,
          label,
        ).toBe(401);
      }
      // The session cookie is still sent and only the token is left out, so the refusal is about
      // the token and not the sign-in.
      const forged = await admin.call('PUT', path, json(welsh), { csrf: false });
      expect(forged.body.code).toBe('csrf');
      // Three changes have been refused by now, and the voice must still be the default.
      expect((await admin.call('GET', path)).body.voice).toEqual(json(DEFAULT_VOICE));
    }
    // Here the admin names their own school but a student of the other one. The school check
    // passes, and the student is not found in it.
    const crossed = await otherAdmin.call(
      'PUT',
      '/schools/2002/students/student-gus/voice',
      json(welsh),
    );
    expect(crossed.status).toBe(404);
  });

  it('sends each voice with the board it goes with, on every kind of tablet', async () => {
    // Sync once first, so that an answer built before the changes is kept and must be replaced.
    expect((await sync('classroom')).voice).toEqual(DEFAULT_VOICE);
    await put('/students/student-ada/voice', welsh);
    await put('/students/student-ben/voice', polishChild);
    await put('/accounts/classA/voice', slowEnglish);
    await put('/accounts/teacher1/voice', polishChild);
    // A student with no board of their own still gets the voice, with the built-in board.
    const made = await admin.call('POST', `${S}/students`, { name: 'Ivy', classId: 'class-a' });
    // The server chooses the id, so it has to be read from the answer before the voice can be set.
    const ivy: string = made.body.student.id;
    await put(`/students/${ivy}/voice`, welsh);

    // Ada has no board of her own: her tablet's board speaks with her voice.
    const single = await sync('tablet');
    expect(single.voice).toEqual(welsh);
    expect(single.board.map((c) => c.name)).toEqual(['Me', 'Food', 'Play']);

    const classroom = await sync('classroom');
    expect(classroom.voice).toEqual(slowEnglish);
    const inClass = rosterStudents(classroom);
    expect(inClass.get('Ada')!.voice).toEqual(welsh);
    // The three categories above belong to the tablet's account, not to Ada. In the class list she
    // therefore has the 12 of the built-in board.
    expect(inClass.get('Ada')!.categories.length).toBe(12);
    expect(inClass.get('Ben')!.voice).toEqual(polishChild);
    // toBe compares identity: for a student without a voice the reader hands out the shared
    // default object itself, not an equal copy.
    expect(inClass.get('Cleo')!.voice).toBe(DEFAULT_VOICE);
    expect(inClass.get('Ivy')!.voice).toEqual(welsh);
    expect(inClass.get('Ivy')!.categories.length).toBe(12);

    const teacher = await sync('teacher');
    // The teacher's tablet has no board of its own: the built-in board carries its voice.
    expect(teacher.voice).toEqual(polishChild);
    expect(teacher.board.length).toBe(12);
    // The throw also narrows the roster's type, so that classrooms can be read below; an expect
    // would not.
    if (teacher.roster.kind !== 'teacher') throw new Error('not a teacher answer');
    // The class tablet's account speaks slow English at this point, yet its voice does not reach
    // the teacher's answer.
    for (const c of teacher.roster.classrooms) expect(c.voice, c.classroomId).toBe(DEFAULT_VOICE);
    const taught = rosterStudents(teacher);
    expect(taught.get('Ben')!.voice).toEqual(polishChild);
    expect(taught.get('Ivy')!.voice).toEqual(welsh);
    expect(taught.get('Gus')!.voice).toBe(DEFAULT_VOICE);

    // In the JSON, beside the board's categories; nothing for a board at the default.
    const text = await syncText('classroom');
    const students = text.students as { display_name: string; config?: Record<string, unknown> }[];
    const cleo = students.find((s) => s.display_name === 'Cleo')!;
    // Checked on the raw answer, because the reader would turn a missing voice into the default
    // and hide the difference.
    expect(Object.keys(cleo.config!)).not.toContain('voice');
    const ben = students.find((s) => s.display_name === 'Ben')!;
    expect(ben.config!.voice).toEqual(json(polishChild));

    // Back to the defaults: the next answers carry no voice anywhere.
    for (const path of [
      '/students/student-ada/voice',
      '/students/student-ben/voice',
      '/accounts/classA/voice',
      '/accounts/teacher1/voice',
      `/students/${ivy}/voice`,
    ]) {
      await put(path, DEFAULT_VOICE);
    }
    for (const who of ['tablet', 'classroom', 'teacher'] as const) {
      // Searching the whole text finds the key at any depth. The closing quote keeps "voice_name"
      // from matching. A voice left behind by an earlier test could make this fail.
      expect(JSON.stringify(await syncText(who)), who).not.toContain('"voice"');
    }
  });

  it("uses the tablet's own voice while its student has neither a board nor a voice", async () => {
    await put('/accounts/ada/voice', slowEnglish);
    expect((await sync('tablet')).voice).toEqual(slowEnglish);
    await put('/students/student-ada/voice', polishChild);
    // The account still has its slow English voice, so this shows that the student's voice wins
    // when both are set.
    expect((await sync('tablet')).voice).toEqual(polishChild);
    await put('/students/student-ada/voice', DEFAULT_VOICE);
    await put('/accounts/ada/voice', DEFAULT_VOICE);
  });
});

/*
 * Checks when a school's content version rises, by reading it from the database before and after
 * each change. Two tables of admin API requests drive most of it: accepted ones must add exactly
 * one, refused ones nothing. The remaining tests call changeSchool and the roster functions
 * directly, to cover several writes in one change and a change that fails halfway. All tests of
 * one engine share the demo school and run in order, so later ones rely on records and names that
 * earlier ones left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { accessSettingToJson, TOUCH_ACCESS } from '@wordlark/core/access';
import { createDemo } from '../src/demo/demo';
import { changeSchool } from '../src/services/schoolChange';
import { createClass, createStudent } from '../src/services/roster';
import { signInAdmin } from './support/admin';
import type { AdminClient } from './support/admin';
import { ENGINES, startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

const S = '/schools/1001';
/**
 * Builds the smallest board the tests need, a single category. Different names make a second save
 * a real change of content.
 */
const board = (name: string) => [{ name, emoji: '⭐', color: '#42a5f5', sayings: [] }];
/**
 * A Blob carries its own content type, so a roster file can go through the same call as the plain
 * objects in the other rows.
 */
const csv = (text: string) => new Blob([text], { type: 'text/csv; charset=utf-8' });

/**
 * Each change raises the school's content version by exactly one, however many records it
 * writes, so that every tablet sees it whole at its next sync; a refused change raises nothing.
 */
describe.each(ENGINES)("the school's content version on %s", (engine) => {
  let server: TestServer;
  let admin: AdminClient;

  // Reads the column straight from the database, so the check does not depend on what the API
  // chooses to report.
  const contentVersion = async () =>
    (
      await server.app.db
        .selectFrom('schools')
        .select('content_version')
        .where('id', '=', '1001')
        .executeTakeFirstOrThrow()
    ).content_version;

  beforeAll(async () => {
    server = await startTestServer(engine);
    const demo = await createDemo(server.app.db, server.app.sealer);
    admin = await signInAdmin(server.url, demo.admin.username, demo.admin.password);
  });
  afterAll(() => server.close());

  // In order: later rows use what earlier ones made.
  const changes: [string, string, string, unknown, number][] = [
    ['adds a student', 'POST', '/students', { id: 'cv-kit', name: 'Kit', classId: 'class-a' }, 201],
    ['renames a student', 'PATCH', '/students/cv-kit', { name: 'Kitty' }, 200],
    ['adds a class', 'POST', '/classes', { id: 'cv-owls', name: 'Owls' }, 201],
    ['renames a class', 'PATCH', '/classes/cv-owls', { name: 'Night owls' }, 200],
    [
      'adds a teacher tablet',
      'POST',
      '/accounts',
      { id: 'cvteach', kind: 'teacher', displayName: 'T' },
      201,
    ],
    ['makes it a class teacher', 'PATCH', '/classes/cv-owls', { teacherAccountId: 'cvteach' }, 200],
    // Accounts and classes at once: the tablet is no teacher's any more.
    [
      'turns the teacher tablet into a class tablet',
      'PATCH',
      '/accounts/cvteach',
      { kind: 'classroom' },
      200,
    ],
    ['saves a board', 'PUT', '/boards/student/cv-kit', { version: 0, categories: board('A') }, 200],
    [
      'saves it again',
      'PUT',
      '/boards/student/cv-kit',
      { version: 1, categories: board('B') },
      200,
    ],
    [
      'saves a setting',
      'PUT',
      '/students/cv-kit/access',
      accessSettingToJson({ ...TOUCH_ACCESS, dwell: true }),
      200,
    ],
    ['changes the school', 'PATCH', '', { name: 'Demo School!' }, 200],
    ['deletes a board', 'DELETE', '/boards/student/cv-kit', undefined, 204],
    // Students, tablets, the class and its board at once.
    ['deletes a class', 'DELETE', '/classes/cv-owls', undefined, 204],
    // The student, the tablets that were for them and their board at once.
    ['deletes a student', 'DELETE', '/students/cv-kit', undefined, 204],
    ['deletes a tablet account', 'DELETE', '/accounts/cvteach', undefined, 204],
    [
      'imports a roster file of several rows and a new class',
      'POST',
      '/roster/import',
      csv('student_name,class_name\nIvo,Bats\nJo,Bats\nLu,Class A\n'),
      200,
    ],
  ];

  // Rows cannot be reordered or run alone. For example, cv-kit is added first, then renamed, given
  // a board with version 0, saved again with version 1, and deleted near the end.
  it.each(changes)('raises it once when it %s', async (_what, method, path, body, status) => {
    const before = await contentVersion();
    const res = await admin.call(method, `${S}${path}`, body);
    // The response body serves as the failure message, so an unexpected status shows the server's
    // own error text.
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    // Comparing with before + 1 catches both faults: a change that forgets to raise the version,
    // and one that raises it for each record. The roster file adds three students and a class, yet
    // a version of 20 must become 21 and not 24.
    expect(await contentVersion()).toBe(before + 1);
  });

  // The refusals lean on demo records such as student-ada and class-a. No row above saves a board
  // for class-a, so the board that version 0 is too old for has to come from the demo data as
  // well.
  const refused: [string, string, string, unknown, number][] = [
    ['a student id the school has', 'POST', '/students', { id: 'student-ada', name: 'A' }, 409],
    ['a class of a name the school has', 'POST', '/classes', { name: 'class a' }, 409],
    [
      'a board saved over a newer one',
      'PUT',
      '/boards/class/class-a',
      { version: 0, categories: board('X') },
      409,
    ],
    [
      'a tablet for an unknown class',
      'POST',
      '/accounts',
      { id: 'x1', kind: 'classroom', displayName: 'X', classId: 'nope' },
      400,
    ],
    [
      'a roster file that clashes',
      'POST',
      '/roster/import',
      csv('student_name,class_id\nZed,nope\n'),
      400,
    ],
    ['a change to a student that is not there', 'PATCH', '/students/nobody', { name: 'N' }, 404],
  ];

  // The status is checked as well as the version. A request that failed for some other reason
  // would also leave the version alone and prove nothing about the intended refusal.
  it.each(refused)('leaves it when it refuses %s', async (_what, method, path, body, status) => {
    const before = await contentVersion();
    const res = await admin.call(method, `${S}${path}`, body);
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    expect(await contentVersion()).toBe(before);
  });

  it('leaves it for a new tablet password, which tablets are not sent', async () => {
    const before = await contentVersion();
    // The request succeeds and does change the account, so an unmoved version here is a deliberate
    // exception and not the result of a refusal.
    expect((await admin.call('POST', `${S}/accounts/ada/password`)).status).toBe(200);
    expect(await contentVersion()).toBe(before);
  });

  it('raises it once for a change written through several stores in one go', async () => {
    const before = await contentVersion();
    // Both updates go through the trx that changeSchool hands in, which makes them one change.
    // Writes made through server.app.db instead would stand outside it and would not be undone
    // with it.
    await changeSchool(server.app.db, '1001', async (trx) => {
      await trx
        .updateTable('students')
        .set({ name: 'Ada' })
        .where('school_id', '=', '1001')
        .where('id', '=', 'student-ada')
        .execute();
      await trx
        .updateTable('classes')
        .set({ teacher_account_id: null })
        .where('school_id', '=', '1001')
        .where('id', '=', 'class-b')
        .execute();
    });
    // Two tables were written inside one call, yet the version goes up by one, because the raise
    // belongs to the call and not to each statement.
    expect(await contentVersion()).toBe(before + 1);
    // Two changes made one after the other raise it once each.
    await createClass(server.app.db, {
      schoolId: '1001',
      name: 'Foxes',
      teacherAccountId: null,
    });
    await createStudent(server.app.db, { schoolId: '1001', name: 'Fen', classId: null });
    // Still counted from the first reading: one for changeSchool, one for the class and one for
    // the student, so 20 would now be 23. Both roster functions raise the version themselves, and
    // their callers must not do it again.
    expect(await contentVersion()).toBe(before + 3);
  });

  it('raises nothing when the change fails, and nothing of it is kept', async () => {
    const before = await contentVersion();
    await expect(
      changeSchool(server.app.db, '1001', async (trx) => {
        // The update runs before the error is thrown, so there is a real write to undo. Throwing
        // first would pass even without a rollback.
        await trx
          .updateTable('students')
          .set({ name: 'Not kept' })
          .where('school_id', '=', '1001')
          .where('id', '=', 'student-ada')
          .execute();
        // The same error must come out of changeSchool, so that a caller learns of the failure and
        // its cause.
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await contentVersion()).toBe(before);
    const ada = await server.app.db
      .selectFrom('students')
      .select('name')
      .where('id', '=', 'student-ada')
      .executeTakeFirstOrThrow();
    // "Ada" is the name the previous test wrote, so reading it back shows that "Not kept" was
    // rolled back together with the version.
    expect(ada.name).toBe('Ada');
  });
});

/*
 * Sends PATCH requests with an empty body to the admin API and checks the replies on each database
 * engine. One server, filled by createDemo, is shared by the cases of an engine, and the signed-in
 * admin client makes the calls. Known records must come back with status 200 and their demo
 * fields, while unknown ids must still give 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createDemo } from '../src/demo/demo';
import { signInAdmin } from './support/admin';
import type { AdminClient } from './support/admin';
import { ENGINES, startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

const S = '/schools/1001';

// A change that names no field (a form saved without an edit) is no fault: the record is
// answered as it is.
describe.each(ENGINES)('a change naming no field on %s', (engine) => {
  let server: TestServer;
  let admin: AdminClient;

  beforeAll(async () => {
    server = await startTestServer(engine);
    // The demo data has to exist before the sign-in, which uses the admin name and password it
    // returns.
    const demo = await createDemo(server.app.db, server.app.sealer);
    admin = await signInAdmin(server.url, demo.admin.username, demo.admin.password);
  });
  afterAll(() => server.close());

  it.each([
    ['student', `${S}/students/student-ada`, 'student', { name: 'Ada', classId: 'class-a' }],
    ['class', `${S}/classes/class-a`, 'class', { name: 'Class A', teacherAccountId: 'teacher1' }],
    [
      'tablet account',
      `${S}/accounts/ada`,
      'account',
      { kind: 'student', studentId: 'student-ada' },
    ],
    ['school', S, 'school', { name: 'Demo School' }],
  ])('answers the %s unchanged', async (_what, path, key, fields) => {
    const res = await admin.call('PATCH', path, {});
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // Only the listed fields are compared, so the record may carry more.
    expect(res.body[key]).toMatchObject(fields);
  });

  it.each([
    ['student', `${S}/students/nobody`, 'Student not found.'],
    ['class', `${S}/classes/nothing`, 'Class not found.'],
  ])('still finds no %s that is not there', async (_what, path, error) => {
    expect(await admin.call('PATCH', path, {})).toMatchObject({
      status: 404,
      body: { error, code: 'not_found' },
    });
  });
});

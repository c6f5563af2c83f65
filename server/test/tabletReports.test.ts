/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read as loose JSON */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  readSyncAnswer,
  REPORT_LIMITS,
  TABLET_REPORT_PATH,
  writeSyncAnswer,
  writeTabletReport,
} from '@wordlark/core/sync';
import type { TabletReport } from '@wordlark/core/sync';
import { builtInCategories } from '@wordlark/core/vocab';
import { createDemo } from '../src/demo/demo';
import type { DemoSignIns } from '../src/demo/demo';
import { createAdmin } from '../src/stores/admins';
import { writeVersionedAnswer } from '../src/sync/answer';
import { signInAdmin } from './support/admin';
import type { AdminClient } from './support/admin';
import { ENGINES, postJson, startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

/**
 * Path prefix of the demo school, as handed to the admin client.
 */
const S = '/schools/1001';

/**
 * A report that gives the status list nothing to complain about as long as boardVersion is
 * current. Tests spread it and replace the one value they are about.
 */
const healthy = (boardVersion: string | null): TabletReport => ({
  appVersion: '1.4.0',
  boardVersion,
  lastSyncAt: Date.now(),
  lastSyncError: null,
  speech: {
    route: 'device',
    voice: 'English (America)',
    voices: ['English (America)'],
    problem: null,
  },
  freeBytes: 8_000_000_000,
});

describe('the board version in a sync answer', () => {
  const content = {
    kind: 'student' as const,
    board: builtInCategories().slice(0, 2),
    settingsPin: '1234',
    exitPin: '9876',
    serverUrl: 'https://sync.school.example',
  };

  // The second case has neither board nor codes: a version is written even then.
  it.each([
    ['with a board and codes', content],
    ['with nothing but the version', { kind: 'student' as const, board: null }],
  ])('is the text the answer writer writes, %s', (_name, values) => {
    const { text, boardVersion } = writeVersionedAnswer(values);
    expect(boardVersion).toMatch(/^[0-9a-f]{16}$/);
    // Writing the same values and the version with the core package's writer must give the
    // identical text, so the server's own way of adding the version cannot drift from the format
    // the tablet reads.
    expect(text).toBe(writeSyncAnswer({ ...values, boardVersion }));
    expect(readSyncAnswer(JSON.parse(text)).boardVersion).toBe(boardVersion);
  });

  // New codes and a removed address keep the version, while a third built-in category beside the
  // first two changes it.
  it('follows the boards and not the access codes or the address', () => {
    const base = writeVersionedAnswer(content).boardVersion;
    expect(
      writeVersionedAnswer({ ...content, settingsPin: '5555', serverUrl: null }).boardVersion,
    ).toBe(base);
    expect(
      writeVersionedAnswer({ ...content, board: builtInCategories().slice(0, 3) }).boardVersion,
    ).not.toBe(base);
  });
});

describe.each(ENGINES)('tablet reports and their status on %s', (engine) => {
  let server: TestServer;
  let demo: DemoSignIns;
  let admin: AdminClient;
  // Counts across all tests of one engine, so every added tablet has an id of its own and starts
  // without a report.
  let tablets = 0;

  // Goes through the admin API, since the password is known only from the answer that creates the
  // account. The result has the shape writeTabletReport takes.
  const addTablet = async () => {
    const id = `tab${++tablets}`;
    const made = await admin.call('POST', `${S}/accounts`, {
      id,
      kind: 'student',
      displayName: `Tablet ${tablets}`,
    });
    expect(made.status).toBe(201);
    return { schoolId: '1001', accountId: id, password: made.body.password as string };
  };
  type Who = Awaited<ReturnType<typeof addTablet>>;
  const sync = async (who: Who) => {
    const res = await postJson(`${server.url}/api/config/sync`, {
      school_id: who.schoolId,
      student_id: who.accountId,
      auth_password: who.password,
    });
    expect(res.status).toBe(200);
    return readSyncAnswer(res.body as Record<string, unknown>);
  };
  // Leaves the status to the caller, because tests expect 204, 401 and 429 from it.
  const report = (who: Who, r: TabletReport) =>
    postJson(`${server.url}${TABLET_REPORT_PATH}`, writeTabletReport(who, r));
  const statuses = async (client = admin, path = `${S}/tablets`) => {
    const res = await client.call('GET', path);
    expect(res.status).toBe(200);
    return res.body as any[];
  };
  const statusOf = async (id: string) => (await statuses()).find((s) => s.accountId === id);
  // Looks into the table itself, so a test can tell a refused report from one that was stored but
  // not shown.
  const storedRows = (id: string) =>
    server.app.db.selectFrom('tablet_reports').selectAll().where('account_id', '=', id).execute();

  beforeAll(async () => {
    // The order is fixed: the demo data brings the admin who signs in, and that admin creates the
    // second school, which the test of another school's admin needs.
    server = await startTestServer(engine);
    demo = await createDemo(server.app.db, server.app.sealer);
    admin = await signInAdmin(server.url, demo.admin.username, demo.admin.password);
    expect((await admin.call('POST', '/schools', { id: '2002', name: 'Other' })).status).toBe(201);
  });
  afterAll(() => server.close());

  it('keeps a report and shows it, up to date while the boards are the ones it holds', async () => {
    const who = await addTablet();
    expect(await statusOf(who.accountId)).toMatchObject({
      lastSeenAt: null,
      upToDate: null,
      problems: ['Has never reported'],
    });
    const { boardVersion } = await sync(who);
    expect(boardVersion).toMatch(/^[0-9a-f]{16}$/);
    // A change of the access codes alone leaves its boards as they were.
    expect(
      (await admin.call('PATCH', `${S}/accounts/${who.accountId}`, { settingsPin: '4682' })).status,
    ).toBe(200);
    expect((await sync(who)).boardVersion).toBe(boardVersion);

    // Taken before the report is sent, as the lower bound for lastSeenAt below.
    const before = Date.now();
    const res = await report(who, { ...healthy(boardVersion), freeBytes: 120_000_000 });
    expect(res.status).toBe(204);
    const status = await statusOf(who.accountId);
    // A problem and an up-to-date board don't exclude each other: the version matches while
    // storage is low. The size is shown in decimal megabytes, 120,000,000 / 1,000,000 = 120.
    expect(status).toMatchObject({
      displayName: who.accountId.replace('tab', 'Tablet '),
      kind: 'student',
      appVersion: '1.4.0',
      upToDate: true,
      speechRoute: 'device',
      voice: 'English (America)',
      speechProblem: null,
      freeBytes: 120_000_000,
      lastSyncError: null,
      problems: ['Low on storage: 120 MB free'],
    });
    expect(status.lastSeenAt).toBeGreaterThanOrEqual(before);
  });

  it('shows a tablet whose board changed after its report as behind, and one that cannot speak first', async () => {
    const behind = await addTablet();
    const mute = await addTablet();
    // The report must carry the version of the board as it is now, so that the later save is the
    // only thing that can put this tablet behind.
    expect((await report(behind, healthy((await sync(behind)).boardVersion))).status).toBe(204);
    expect(
      (
        await report(mute, {
          ...healthy((await sync(mute)).boardVersion),
          lastSyncError: null,
          speech: { route: 'none', voice: null, voices: [], problem: 'no voice for de-DE' },
        })
      ).status,
    ).toBe(204);
    expect((await statusOf(behind.accountId)).upToDate).toBe(true);

    const path = `${S}/boards/account/${behind.accountId}`;
    // The save has to name the version it is based on, so the current one is fetched first.
    const { version } = (await admin.call('GET', path)).body;
    const categories = [{ name: 'New', emoji: '⭐', color: '#42a5f5', sayings: [] }];
    expect((await admin.call('PUT', path, { version, categories })).status).toBe(200);

    const list = await statuses();
    // filter keeps the order of the list and drops the tablets of the demo and of other tests. The
    // mute tablet was added second yet is expected first, so order of creation would not pass.
    const mine = list.filter((s) => [behind.accountId, mute.accountId].includes(s.accountId));
    expect(mine.map((s) => [s.accountId, s.upToDate, s.problems])).toEqual([
      [mute.accountId, true, ['Cannot speak: no voice for de-DE']],
      [behind.accountId, false, ['Behind: has an older board']],
    ]);
    // Problems first: every tablet without any comes after those with some.
    const fine = list.findIndex((s) => s.problems.length === 0);
    // findIndex gives -1 when every tablet has a problem, and slice(-1) would then wrongly test
    // the last one.
    if (fine >= 0) expect(list.slice(fine).every((s) => s.problems.length === 0)).toBe(true);
  });

  it("refuses another school's admin", async () => {
    await createAdmin(server.app.db, {
      username: `other-${engine}`,
      role: 'school',
      schoolId: '2002',
      password: 'other-admin-password',
    });
    const other = await signInAdmin(server.url, `other-${engine}`, 'other-admin-password');
    expect((await other.call('GET', `${S}/tablets`)).status).toBe(403);
    // School 2002 was created without accounts, so its own admin gets an empty list rather than a
    // refusal.
    expect(await statuses(other, '/schools/2002/tablets')).toEqual([]);
  });

  it('answers a bad credential as a sync does and stores nothing', async () => {
    const who = await addTablet();
    const wrong = { ...who, password: 'not-the-password' };
    const sent = await report(wrong, healthy(null));
    // Sends the same wrong credential to the sync address, so the two bodies are compared with
    // each other and not with a copied text.
    const synced = await postJson(`${server.url}/api/config/sync`, {
      school_id: wrong.schoolId,
      student_id: wrong.accountId,
      auth_password: wrong.password,
    });
    expect(sent.status).toBe(401);
    expect(sent.body).toEqual(synced.body);
    // An unknown account must get the very answer a wrong password gets, so the reply does not
    // tell which ids exist.
    const nobody = await report({ ...who, accountId: 'nobody' }, healthy(null));
    expect([nobody.status, nobody.body]).toEqual([401, synced.body]);
    expect(await storedRows(who.accountId)).toEqual([]);
  });

  it.each([
    ['without the setup values', JSON.stringify({ report: {} }), 400],
    ['with a value longer than any stored one', null, 400],
    ['over its size bound', null, 413],
  ])('refuses a body %s', async (name, given, status) => {
    const who = await addTablet();
    // The cases given as null need the credentials of a tablet that exists only once the test
    // runs, so their bodies are built here. For 413 the version text alone is as long as the whole
    // body may be, and the JSON around it takes it over the bound. For 400 the account id has 201
    // characters.
    const body =
      given ??
      (status === 413
        ? writeTabletReport(who, {
            ...healthy(null),
            appVersion: 'x'.repeat(REPORT_LIMITS.bodyBytes),
          })
        : writeTabletReport({ ...who, accountId: 'a'.repeat(201) }, healthy(null)));
    expect((await postJson(`${server.url}${TABLET_REPORT_PATH}`, body)).status).toBe(status);
    expect(await storedRows(who.accountId)).toEqual([]);
  });

  it('keeps odd values as unknown, refuses a second report within a minute, and forgets a removed tablet', async () => {
    const who = await addTablet();
    // Decodes a well-formed report and spoils it afterwards, since the typed writer would not
    // accept a word for free_bytes.
    const odd = JSON.parse(writeTabletReport(who, healthy('abc')));
    odd.report.free_bytes = 'lots';
    odd.report.speech.route = 'telepathy';
    odd.report.app_version = 'v'.repeat(2000);
    expect((await postJson(`${server.url}${TABLET_REPORT_PATH}`, odd)).status).toBe(204);
    const [row] = await storedRows(who.accountId);
    // Each odd value is replaced on its own: 'lots' becomes null and 'telepathy' becomes 'none',
    // while the rest of the report is kept. The version 'abc' is stored as sent, though no answer
    // writer would produce it.
    expect(row).toMatchObject({ free_bytes: null, speech_route: 'none', board_version: 'abc' });
    // The 2000 characters are cut to the limit instead of failing the report.
    expect(row!.app_version).toHaveLength(REPORT_LIMITS.textLength);

    const again = await report(who, { ...healthy(null), lastSyncError: 'offline' });
    expect(again.status).toBe(429);
    expect(again.headers.get('retry-after')).toBe('60');
    // The refused report carried 'offline', so a null here shows that the first row was not
    // overwritten.
    expect((await storedRows(who.accountId))[0]!.last_sync_error).toBeNull();

    expect((await admin.call('DELETE', `${S}/accounts/${who.accountId}`)).status).toBe(204);
    // Deleting the account takes its report along, so the table keeps no row for a tablet that is
    // gone.
    expect(await storedRows(who.accountId)).toEqual([]);
  });
});

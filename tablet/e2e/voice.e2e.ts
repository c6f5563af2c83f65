import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../server/src/app';
import { defaultConfig } from '../../server/src/config';
import { createDemo } from '../../server/src/demo/demo';
import { saveVoice } from '../../server/src/services/boards';
import { readVoiceSetting } from '@wordlark/core/voice';
import { topPage } from './support/board';
import { expect, test } from './support/fixtures';
import { SYNC_URL, UPDATE_URL } from './support/ports';
import { forwardTo } from './support/schoolApp';

// The board's voice on the tablet: the voice the school sets reaches the speech engine's
// calls, the setup screen says which voice the tablet uses, and the tablet reports after a sync.

const tile = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });
const voiceLine = (page: Page) => page.getByText(/^Voice: /);
const setupScreen = (page: Page) => page.getByRole('heading', { name: 'Connect this tablet' });

/** Opens the setup screen behind the settings gate's code. */
async function openSetup(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: 'Connect / settings' }).click();
  const field = page.getByRole('dialog', { name: 'Enter code' }).getByLabel('Code');
  await field.fill(code);
  await field.press('Enter');
  await expect(setupScreen(page)).toBeVisible();
}

const WELSH = {
  language: 'cy-GB',
  voice_name: 'Gwyneth',
  child_voice: false,
  rate: 0.3,
  pitch: 1.5,
};

/** The real school server on a data folder of its own, with its demo school. */
async function schoolServer(): Promise<{
  server: FastifyInstance;
  tablet: { schoolId: string; accountId: string; password: string };
  close(): Promise<void>;
}> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wordlark-e2e-voice-'));
  const server = await buildServer(defaultConfig(dataDir, { publicUrl: UPDATE_URL }), {
    logLevel: 'silent',
  });
  const demo = await createDemo(server.db, server.sealer);
  return {
    server,
    tablet: demo.tablet,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

test('the voice set for the tablet reaches the speech engine, and the tablet reports after its sync', async ({
  app,
  page,
  host,
  sync,
}) => {
  const school = await schoolServer();
  try {
    // The school sets the voice of the demo tablet's child (and of the tablet, for a tablet
    // without one) as the admin page's save does; the real server answers the sync.
    const { db } = school.server;
    const { schoolId, accountId } = school.tablet;
    const row = await db
      .selectFrom('accounts')
      .select('student_id')
      .where('school_id', '=', schoolId)
      .where('id', '=', accountId)
      .executeTakeFirstOrThrow();
    const welsh = readVoiceSetting(WELSH);
    await saveVoice(db, schoolId, { kind: 'account', id: accountId }, welsh);
    if (row.student_id !== null) {
      await saveVoice(db, schoolId, { kind: 'student', id: row.student_id }, welsh);
    }
    sync.handle(forwardTo(school.server));
    host.on('getAppVersion', () => ({ versionCode: 7, versionName: '1.4.0' }));
    await app.open({
      voices: [
        { name: 'Fake US', lang: 'en-US', default: true },
        { name: 'Gwyneth', lang: 'cy-GB' },
        { name: 'Geraint', lang: 'cy-GB' },
      ],
      config: {
        school_id: school.tablet.schoolId,
        student_id: school.tablet.accountId,
        auth_password: school.tablet.password,
        server_url: SYNC_URL,
      },
    });
    const report = () => sync.reports[0];
    // Sent once the sync has been taken in; the first sync on a loaded machine may be slow.
    await expect.poll(report, { timeout: 20_000 }).toBeTruthy();

    await tile(page, 'Food').click();
    await expect
      .poll(async () => (await app.speech()).filter((e) => e.op === 'speak').at(-1))
      .toMatchObject({ text: 'Food', lang: 'cy-GB', rate: 0.6, pitch: 1.5, voice: 'Gwyneth' });

    const syncBody = JSON.parse(sync.requests.find((r) => r.url === '/api/config/sync')!.body);
    expect(Object.keys(syncBody)).toEqual(['school_id', 'student_id', 'auth_password']);
    const posted = JSON.parse(report()!.body) as Record<string, unknown>;
    expect(posted).toMatchObject({
      school_id: school.tablet.schoolId,
      student_id: school.tablet.accountId,
      auth_password: school.tablet.password,
      report: {
        app_version: '1.4.0',
        last_sync_at: expect.any(Number),
        last_sync_error: null,
        speech: {
          route: 'device',
          voice: 'Welsh (United Kingdom) — Gwyneth',
          voices: ['Gwyneth', 'Geraint'],
          problem: null,
        },
        free_bytes: expect.any(Number),
      },
    });

    // The setup screen says the same (behind the demo school's settings code).
    await openSetup(page, '2468');
    await expect(voiceLine(page)).toHaveText(
      'Voice: device voice: Welsh (United Kingdom) — Gwyneth',
    );
  } finally {
    await school.close();
  }
});

test('with speech unavailable the setup screen says the tablet cannot speak, and tiles still open', async ({
  app,
  page,
}) => {
  await app.open({ speech: false });
  await tile(page, 'Food').click();
  await expect(page.getByRole('heading', { name: /Food/ })).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'Connect / settings' }).click();
  await expect(setupScreen(page)).toBeVisible();
  await expect(voiceLine(page)).toHaveText(
    'Voice: none — this tablet cannot speak: it has no speech engine',
  );
});

test("with speech unavailable, a student whose board has the server's sounds uses the school server voice", async ({
  app,
  page,
  sync,
}) => {
  const categories = [{ name: 'Snacks', color: '#FF8800', sayings: [{ label: 'apple' }] }];
  await app.open({
    speech: false,
    config: {
      school_id: '1001',
      student_id: 'C1',
      auth_password: 'pw-test',
      server_url: SYNC_URL,
      categories,
      classroom_name: 'Room 1',
      classroom_students: [
        {
          student_id: 's-1',
          display_name: 'Ada',
          config: { categories, sounds: { apple: 'snd-1' } },
        },
        { student_id: 's-2', display_name: 'Ben', config: { categories } },
      ],
    },
  });
  const line = async () => {
    await openSetup(page, '5731');
    const text = await voiceLine(page).textContent();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(setupScreen(page)).toHaveCount(0);
    return text;
  };
  // The opening sync fails (the harness's server has no answer set): the report says so, and
  // that this tablet cannot speak.
  await expect.poll(() => sync.reports.length, { timeout: 20_000 }).toBe(1);
  expect(JSON.parse(sync.reports[0]!.body)).toMatchObject({
    report: {
      last_sync_at: null,
      last_sync_error: 'no answer set by the test',
      speech: { route: 'none', voice: null, voices: [], problem: 'it has no speech engine' },
    },
  });
  for (const [student, expected] of [
    ['Ben', 'Voice: none — this tablet cannot speak: it has no speech engine'],
    ['Ada', 'Voice: school server voice'],
  ]) {
    await page.getByRole('combobox', { name: 'Student' }).click();
    await page.getByRole('option', { name: student, exact: true }).click();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    expect(await line()).toBe(expected);
  }
});

import type { Page } from '@playwright/test';

import { said, topPage } from './support/board';
import { expect, test, type AppHarness } from './support/fixtures';
import { serviceWorkerInControl } from './support/offline';
import { SYNC_URL } from './support/ports';
import { installAudioRecorder, silentWav } from './support/sounds';
import type { TestServer } from './support/servers';

// The tablet plays a tile's recording, and the school server's sounds where the device has no
// voice, from its own cache after a sync, offline. The files are served at the school server's
// addresses ("/api/audio/<id>", "/api/speech/<id>") by the worker's sync server.

const SETUP = {
  school_id: 'school-1',
  student_id: 'tablet-A',
  auth_password: 'pw-test',
  server_url: SYNC_URL,
};

/** Each file by name: long enough to be still playing at the next tap, or short. */
const FILES = {
  mum: silentWav(4, 1),
  juice: silentWav(0.2, 2),
  dad: silentWav(0.2, 3),
  family: silentWav(0.2, 4),
};
const ROUTES: Record<string, Buffer> = {
  '/api/audio/5': FILES.mum,
  '/api/audio/7': FILES.juice,
  '/api/speech/dad-1': FILES.dad,
  '/api/speech/family-1': FILES.family,
};

const CATEGORIES = [
  {
    name: 'Family',
    emoji: '👪',
    color: '#5C6BC0',
    sayings: [
      { label: 'Mum', emoji: '👩', audio_id: 5 },
      { label: 'Dad', emoji: '👨' },
    ],
  },
  { name: 'Juice', emoji: '🧃', color: '#E53935', audio_id: 7, sayings: [] },
  { name: 'Dad', emoji: '👨', color: '#43A047', sayings: [] },
];
const SOUNDS = { Dad: 'dad-1', Family: 'family-1' };

function serve(sync: TestServer, access: unknown = undefined): void {
  sync.handle((req, res) => {
    const path = req.url.split('?')[0]!;
    const file = ROUTES[path];
    if (req.method === 'GET' && file !== undefined) {
      const query = new URLSearchParams(req.url.split('?')[1] ?? '');
      if (query.get('auth_password') !== SETUP.auth_password) {
        res.writeHead(401);
        return void res.end();
      }
      res.writeHead(200, { 'content-type': 'audio/wav' });
      return void res.end(file);
    }
    if (req.method === 'POST' && path === '/api/config/sync') {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      const config = { categories: CATEGORIES, sounds: SOUNDS, ...(access ? { access } : {}) };
      return void res.end(JSON.stringify({ kind: 'student', config }));
    }
    res.writeHead(404);
    res.end();
  });
}

/** Synced, every sound fetched, then offline and started again from the tablet's own files. */
async function syncThenOffline(app: AppHarness, sync: TestServer, noVoice = false) {
  const page = app.page;
  await app.open({ config: SETUP });
  await expect
    .poll(async () => Object.keys(JSON.parse((await app.readFile('sounds/index.json')) ?? '{}')))
    .toHaveLength(Object.keys(ROUTES).length);
  await serviceWorkerInControl(page);
  await installAudioRecorder(page, { noVoice });
  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Family' })).toBeVisible();
}

const tile = (page: Page, name: string) =>
  topPage(page).locator('[data-tile]').getByRole('button', { name, exact: true });

/** The files played so far, by name, in order (each element's source read back). */
const played = (page: Page) =>
  page.evaluate(
    async (files) => {
      const w = window as unknown as {
        __wordlarkAudio: { op: string; src: string }[];
        __wordlarkAudioBlobs: Map<string, Blob>;
      };
      const names: string[] = [];
      for (const entry of w.__wordlarkAudio.filter((e) => e.op === 'playing')) {
        const blob = w.__wordlarkAudioBlobs.get(entry.src);
        if (blob === undefined) {
          names.push(`not a kept file: ${entry.src}`);
          continue;
        }
        const bytes = new Uint8Array(await blob.arrayBuffer());
        const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
        names.push(Object.entries(files).find(([, h]) => h === hex)?.[0] ?? 'unknown');
      }
      return names;
    },
    Object.fromEntries(Object.entries(FILES).map(([name, b]) => [name, b.toString('hex')])),
  );

/** True while the element that played last has not been paused or ended since. */
const stillPlaying = (page: Page) =>
  page.evaluate(() => {
    const log = (window as unknown as { __wordlarkAudio: { op: string; el: number }[] })
      .__wordlarkAudio;
    const at = log.findLastIndex((e) => e.op === 'playing');
    if (at === -1) return false;
    const el = log[at]!.el;
    return !log.slice(at).some((e) => e.el === el && (e.op === 'pause' || e.op === 'ended'));
  });

test.describe('recordings and the school server voice', () => {
  test.afterEach(async ({ page }) => {
    await page.context().setOffline(false);
  });

  test('offline after a sync, a tile plays its recording instead of speaking, and a second tap stops it', async ({
    app,
    page,
    sync,
  }) => {
    serve(sync);
    await syncThenOffline(app, sync);

    await tile(page, 'Family').click();
    await tile(page, 'Mum').click();
    await expect.poll(() => played(page)).toEqual(['mum']);
    expect(await stillPlaying(page)).toBe(true);
    // The device voice said the category, not the recorded word.
    expect(await said(app)).toEqual(['Family']);

    await tile(page, 'Dad').click();
    await expect.poll(() => stillPlaying(page)).toBe(false);
    // With a device voice, a tile without a recording speaks as it always has.
    await expect.poll(() => said(app)).toEqual(['Family', 'Dad']);
    expect(await played(page)).toEqual(['mum']);
  });

  test("without a device voice, a tile plays the school server's sound and Speak plays the words' sounds in order", async ({
    app,
    page,
    sync,
  }) => {
    serve(sync, { message_bar: true });
    await syncThenOffline(app, sync, true);

    // Each word is said as it is added: Juice by its recording, Dad by the server's sound.
    await tile(page, 'Juice').click();
    await expect.poll(() => played(page)).toEqual(['juice']);
    await tile(page, 'Dad').click();
    await expect.poll(() => played(page)).toEqual(['juice', 'dad']);
    const bar = topPage(page).locator('[data-message-bar]');
    await expect(bar.getByRole('listitem')).toHaveCount(2);
    await bar.getByRole('button', { name: 'Speak' }).click();
    await expect.poll(() => played(page)).toEqual(['juice', 'dad', 'juice', 'dad']);
    expect(await app.spoken()).toEqual([]);
  });
});

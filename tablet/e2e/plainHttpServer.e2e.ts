/*
 * Checks that the app can use a sync server at any plain-HTTP host name, whether typed in, stored
 * or named by a server answer. All the names lead to one local server, so the tests tell them
 * apart by the Host header of the recorded requests. The stored config file shows which address
 * the app will keep using.
 */
import type { Page } from '@playwright/test';

import { findChromium } from './support/chromium';
import { expect, test } from './support/fixtures';
import { SYNC_PORT, SYNC_URL } from './support/ports';
import type { RecordedRequest } from './support/servers';

// A school server at a plain-HTTP host name that no build setting names: Chromium resolves the
// made-up names to the loopback sync server, so only the address the app holds differs.
const SCHOOL = `http://school-sync.test:${SYNC_PORT}`;
/**
 * A second name for the same server, used where an answer tells the app to move.
 */
const MOVED = `http://school-moved.test:${SYNC_PORT}`;

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--host-resolver-rules=MAP school-sync.test 127.0.0.1, MAP school-moved.test 127.0.0.1',
    ],
  },
});

/** A 1 x 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Leaves out `server_url`, the one value that differs between the tests that start with a stored
 * setup.
 */
const SETUP = { school_id: 'school-1', student_id: 'tablet-A', auth_password: 'pw-test' };

/**
 * Only Fruit has a symbol, so one board leads to exactly one picture request. `extra` lands beside
 * `config`, at the top level of the answer.
 */
const answer = (extra: Record<string, unknown> = {}) => ({
  kind: 'student',
  config: {
    categories: [
      { name: 'Fruit', emoji: '🍎', color: '#5C6BC0', symbol: 'apple', sayings: [] },
      { name: 'Plain', emoji: '⭐', color: '#5C6BC0', sayings: [] },
    ],
  },
  ...extra,
});

/** "host path" of each request: which address the app reached the server at. */
const reached = (requests: RecordedRequest[]) =>
  requests.map((r) => `${r.headers.host} ${r.method} ${r.url.split('?')[0]}`);

const fruitPicture = (page: Page) =>
  page.getByRole('button', { name: 'Fruit' }).locator('[data-badge="picture"]');

test.describe('a sync server at a plain-HTTP address outside the build settings', () => {
  test.beforeEach(({ sync }) => {
    sync.handle((req, res) => {
      if (req.method === 'GET' && req.url === '/mulberry/apple.png') {
        res.writeHead(200, { 'content-type': 'image/png' });
        res.end(PNG);
        return;
      }
      // Everything but the one picture is answered as a sync, whatever its path.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer()));
    });
  });

  test('a typed host name connects the setup screen', async ({ app, page, sync }) => {
    await app.open();
    await page.getByRole('button', { name: 'Connect / settings' }).click();
    await page.getByLabel('School ID', { exact: true }).fill('4021');
    await page.getByLabel('Tablet ID', { exact: true }).fill('tablet-A');
    await page.getByLabel('Auth password', { exact: true }).fill('pw-test');
    await page.getByLabel('Server URL', { exact: true }).fill(`school-sync.test:${SYNC_PORT}`);
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    // The setup screen closes only when connecting has worked, so its missing heading is the sign
    // of success.
    await expect(page.getByRole('heading', { name: 'Connect this tablet' })).toHaveCount(0);
    // The board's picture is fetched right after Connect, at the same address.
    await expect(fruitPicture(page)).toHaveCount(1);
    // The typed name, made "http://school-sync.test:<port>", is the only address tried.
    expect(reached(sync.requests)).toEqual([
      `school-sync.test:${SYNC_PORT} POST /api/config/sync`,
      `school-sync.test:${SYNC_PORT} GET /mulberry/apple.png`,
    ]);
    // The address is also written to disk in its full form, ready for later syncs.
    expect(JSON.parse((await app.readFile('sync/config.json'))!).server_url).toBe(SCHOOL);
  });

  test('a stored address is synced with and its pictures are fetched', async ({
    app,
    page,
    sync,
  }) => {
    await app.open({ config: { ...SETUP, server_url: SCHOOL } });
    await expect(fruitPicture(page)).toHaveCount(1);
    // Reached at the stored address, not at the build's default one on the same server.
    expect(reached(sync.requests)).toEqual([
      `school-sync.test:${SYNC_PORT} POST /api/config/sync`,
      `school-sync.test:${SYNC_PORT} GET /mulberry/apple.png`,
    ]);
  });

  test('the address an answer names is where the next sync goes', async ({ app, page, sync }) => {
    // Answers every request with the new address, pictures included; those requests are filtered
    // out further down.
    sync.handle((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer({ server_url: MOVED })));
    });
    await app.open({ config: { ...SETUP, server_url: SYNC_URL } });
    // Waits until the new address is stored. Pressing Sync earlier could still send the request to
    // the old one.
    await expect
      .poll(async () => JSON.parse((await app.readFile('sync/config.json'))!).server_url)
      .toBe(MOVED);
    await page.getByRole('button', { name: 'Sync config' }).click();
    await expect(page.getByRole('status').filter({ hasText: '✅ Synced' })).toBeVisible();
    // Keeps the syncs alone, since picture requests may fall between them.
    const syncs = reached(sync.requests).filter((r) => r.endsWith('POST /api/config/sync'));
    // The first sync goes to the address from the setup and the second to the one its answer
    // named, so the move takes effect from the next sync on.
    expect(syncs).toEqual([
      `127.0.0.1:${SYNC_PORT} POST /api/config/sync`,
      `school-moved.test:${SYNC_PORT} POST /api/config/sync`,
    ]);
  });
});

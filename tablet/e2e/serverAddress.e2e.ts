import { findChromium } from './support/chromium';
import { expect, test } from './support/fixtures';
import { SYNC_PORT } from './support/ports';
import type { RecordedRequest } from './support/servers';

// A school server on the school's own network, at a ".local" name. Chromium resolves the
// made-up name to the loopback sync server, which is also the build's default address: only
// the address the app holds tells them apart, and the Host header shows which it used.
const LAN_HOST = `school-sync.local:${SYNC_PORT}`;

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--host-resolver-rules=MAP school-sync.local 127.0.0.1',
    ],
  },
});

const ANSWER = {
  kind: 'student',
  config: { categories: [{ name: 'School Board', emoji: '⭐', color: '#5C6BC0', sayings: [] }] },
};

/** The host each sync request reached the server at. */
const syncHosts = (requests: RecordedRequest[]) =>
  requests.filter((r) => r.url === '/api/config/sync').map((r) => r.headers.host);

const storedAddress = async (readFile: (path: string) => Promise<string | null>) =>
  (JSON.parse((await readFile('sync/config.json')) ?? '{}') as { server_url?: string }).server_url;

test.describe('the server address across restarts', () => {
  test.beforeEach(({ sync }) => {
    sync.answer(200, ANSWER);
  });

  test('a LAN address kept across reloads', async ({ app, page, sync }) => {
    await app.open();
    await page.getByRole('button', { name: 'Connect / settings' }).click();
    await page.getByLabel('School ID', { exact: true }).fill('4021');
    await page.getByLabel('Tablet ID', { exact: true }).fill('tabletA');
    await page.getByLabel('Auth password', { exact: true }).fill('pw-test');
    await page.getByLabel('Server URL', { exact: true }).fill(LAN_HOST);
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(page.getByRole('button', { name: 'School Board' })).toBeVisible();
    expect(syncHosts(sync.requests)).toEqual([LAN_HOST]);

    for (const run of [2, 3]) {
      await page.reload();
      await expect(page.getByRole('button', { name: 'School Board' })).toBeVisible();
      // The opening run of each start goes to the address typed at setup.
      await expect.poll(() => syncHosts(sync.requests)).toHaveLength(run);
    }
    await page.getByRole('button', { name: 'Sync config' }).click();
    await expect(page.getByRole('status').filter({ hasText: '✅ Synced' })).toBeVisible();
    expect(syncHosts(sync.requests)).toEqual([LAN_HOST, LAN_HOST, LAN_HOST, LAN_HOST]);
    expect(await storedAddress(app.readFile)).toBe(`http://${LAN_HOST}`);
  });

  test('a LAN address in a file of an older version gives way to the default', async ({
    app,
    page,
    sync,
  }) => {
    await app.open({
      config: {
        school_id: '4021',
        student_id: 'tabletA',
        auth_password: 'pw-test',
        server_url: `http://${LAN_HOST}`,
      },
    });
    await expect(page.getByRole('button', { name: 'School Board' })).toBeVisible();
    expect(syncHosts(sync.requests)).toEqual([`127.0.0.1:${SYNC_PORT}`]);
    await expect.poll(() => storedAddress(app.readFile)).toBe(`http://127.0.0.1:${SYNC_PORT}`);
  });
});

import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Page } from '@playwright/test';

import { buildServer } from '../../server/src/app';
import { defaultConfig } from '../../server/src/config';
import { createDemo } from '../../server/src/demo/demo';
import { addPackage } from '../../server/src/services/packages';
import { topPage } from './support/board';
import { expect, test } from './support/fixtures';
import { SYNC_URL, UPDATE_URL } from './support/ports';
import { forwardTo } from './support/schoolApp';

// The tablet against the real school server: set up with the demo values, synced, pictures
// fetched, and the uploaded package offered. The harness's fixed-port servers hand every request
// to the server app, which answers it as it would over its own port.

const tile = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

test('a tablet set up with the demo values syncs, shows symbols and the demo photo, and is offered the update', async ({
  app,
  page,
  host,
  sync,
  updates,
}) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wordlark-e2e-server-'));
  const server = await buildServer(defaultConfig(dataDir, { publicUrl: UPDATE_URL }), {
    logLevel: 'silent',
  });
  try {
    const demo = await createDemo(server.db, server.sealer);
    sync.handle(forwardTo(server));
    // Every sync run ends with an update check ("?refresh"): one answered marks a run's end.
    const toServer = forwardTo(server);
    let runsEnded = 0;
    updates.handle(async (req, res) => {
      await toServer(req, res);
      if (req.url.endsWith('?refresh')) runsEnded += 1;
    });
    host.on('getAppVersion', () => ({ versionCode: 7, versionName: '1.4.0' }));
    host.on('installApk', () => true);

    await app.open();
    await page.getByRole('button', { name: 'Connect / settings' }).click();
    await field(page, 'School ID').fill(demo.tablet.schoolId);
    await field(page, 'Tablet ID').fill(demo.tablet.accountId);
    await field(page, 'Auth password').fill(demo.tablet.password);
    await field(page, 'Server URL').fill(SYNC_URL);
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Connect this tablet' })).toHaveCount(0);
    for (const name of ['Me', 'Food', 'Play']) await expect(tile(page, name)).toBeVisible();

    // The next start of the app runs the sync and fetches the pictures: the photo on "Me",
    // symbols on "Food" and "Play".
    await expect.poll(() => runsEnded).toBe(1);
    await page.reload();
    for (const name of ['Me', 'Food', 'Play']) {
      await expect(tile(page, name).locator('[data-badge]')).toHaveAttribute(
        'data-badge',
        'picture',
      );
    }
    const asked = sync.requests.map((r) => r.url.replace(/auth_password=[^&]*/, 'auth_password=…'));
    expect(asked).toEqual(
      expect.arrayContaining([
        '/mulberry/apple.png',
        '/mulberry/apple%20juice.png',
        expect.stringMatching(/^\/api\/media\/\d+\?school_id=1001&student_id=ada&auth_password=…$/),
      ]),
    );

    // A package uploaded now is offered after the next sync, downloaded and its digest checked.
    // The opening run is still fetching the other pictures: uploaded before that run's own
    // update check, the package would be offered by it, and the offer would cover the button.
    await expect.poll(() => runsEnded).toBe(2);
    await addPackage(server.db, {
      versionCode: 8,
      versionName: '1.5.0',
      bytes: crypto.randomBytes(4096),
    });
    await page.getByRole('button', { name: 'Sync config' }).click();
    const offer = page.getByRole('dialog', { name: 'Update available' });
    await expect(offer).toContainText('Wordlark 1.5.0 is ready to install.');
    await offer.getByRole('button', { name: 'Install' }).click();
    await expect(
      page
        .getByRole('status')
        .filter({ hasText: 'Update downloaded — confirm Install to finish.' }),
    ).toBeVisible();
    expect(host.methods()).toContain('installApk');
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

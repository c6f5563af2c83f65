import type { Browser, Page } from '@playwright/test';
import { chromium } from '@playwright/test';

import { installPageFakes } from '../../tablet/e2e/support/pageFakes';
import { findChromium } from '../../tablet/e2e/support/chromium';
import {
  chooseSymbol,
  editor,
  expectPicture,
  tile,
  uploadPhoto,
  writePhoto,
} from './support/board';
import { DEMO_SCHOOL, expect, test } from './support/fixtures';
import { writeCameraVideo } from './support/printed';
import { printSheet, newSheetFor } from './support/sheets';

// Everything at once: a board made in the admin page, a setup sheet printed, a tablet (the real
// tablet app as the server serves it, in a browser of its own whose camera films the printed
// code) set up by scanning, synced, talking, and still working once the server has stopped.
test.describe.configure({ timeout: 120_000 });

/** The tablet's top page (the app keeps the pages under it in a stack). */
const topPage = (tablet: Page) => tablet.locator('[data-route-id]').last();
const tabletTile = (tablet: Page, name: string) =>
  topPage(tablet).getByRole('button', { name, exact: true });
const spoken = (tablet: Page) =>
  tablet.evaluate(() =>
    (window as unknown as { __wordlarkSpeech: { op: string; text?: string }[] }).__wordlarkSpeech
      .filter((e) => e.op === 'speak')
      .map((e) => e.text),
  );

test('a board made here reaches a tablet set up from the printed sheet, which talks, and goes on without the server', async ({
  signedIn: page,
  server,
}, testInfo) => {
  // The board: the built-in one, its first category renamed, a photo and a symbol on sayings.
  await page.goto(`/admin/schools/${DEMO_SCHOOL}/boards/account/ada`);
  await page.getByRole('button', { name: 'Start from…' }).click();
  await page.getByRole('menuitem', { name: /^The built-in board/ }).click();
  await tile(page, 'Category', 'People').click();
  await editor(page).getByLabel('Label', { exact: true }).fill('Family');
  await tile(page, 'Saying', 'Me').click();
  await uploadPhoto(page, await writePhoto(testInfo.outputPath('me.png')));
  await tile(page, 'Category', 'Food').click();
  await tile(page, 'Saying', 'Banana').click();
  await chooseSymbol(page, 'banana', 'banana');
  await expectPicture(tile(page, 'Saying', 'Banana'));
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText(/Saved \(version \d+\)\.$/)).toBeVisible();

  // The sheet, printed, and filmed by the tablet's camera.
  await newSheetFor(page, 'Ada');
  const { sheet } = await printSheet(page, testInfo.outputPath('sheet.pdf'));
  const video = writeCameraVideo(sheet, testInfo.outputPath('sheet.y4m'));

  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript(installPageFakes, { host: false });
    const tablet = await context.newPage();
    await tablet.goto(`${server.url}/`);
    await tablet.getByRole('button', { name: 'Connect / settings' }).click();
    await tablet.getByRole('button', { name: 'Scan QR code from your school' }).click();
    await expect(tablet.getByText('Settings filled from QR — tap Connect to finish.')).toBeVisible({
      timeout: 15_000,
    });
    await expect(tablet.getByLabel('Tablet ID', { exact: true })).toHaveValue('ada');
    await expect(tablet.getByLabel('Server URL', { exact: true })).toHaveValue(server.url);
    await tablet.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(tablet.getByRole('heading', { name: 'Connect this tablet' })).toHaveCount(0);
    await expect(tabletTile(tablet, 'Family')).toBeVisible();

    // The next start syncs again and keeps the pictures for offline use.
    await tablet.reload();
    await tabletTile(tablet, 'Family').click();
    await expectPicture(tabletTile(tablet, 'Me'));
    await tabletTile(tablet, 'Me').click();
    await expect.poll(() => spoken(tablet)).toEqual(['Family', 'Me']);
    await topPage(tablet).getByRole('button', { name: 'Back' }).click();
    await tabletTile(tablet, 'Food').click();
    await expectPicture(tabletTile(tablet, 'Banana'));
    // The offline shell is in place before the server goes.
    await tablet.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller === null) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });

    await server.stop();
    await tablet.reload();
    await tabletTile(tablet, 'Family').click();
    await expectPicture(tabletTile(tablet, 'Me'));
    await tabletTile(tablet, 'Me').click();
    await expect.poll(() => spoken(tablet)).toEqual(['Family', 'Me']);
    await topPage(tablet).getByRole('button', { name: 'Back' }).click();
    await tabletTile(tablet, 'Food').click();
    await expectPicture(tabletTile(tablet, 'Banana'));
  } finally {
    await browser?.close();
  }
});

/*
 * Shows the app a setup code through Chromium's fake camera and follows the result from the scan
 * page to the filled form. The video, written as the module loads, is the input for both tests.
 * The first checks the fields and that the scan page closed by itself; the second wraps
 * getUserMedia to see that the camera is released afterwards. No photo is picked and nothing is
 * pressed on the scan page.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { qrTempDir, setupJson, writeQrY4m, fakeCameraLaunch } from './fixtures/qrCodes';
import { expect, test } from './support/fixtures';
import { SYNC_URL } from './support/ports';

// Chromium's fake camera plays a file named at launch, so this file brings its own browser
// launch: the video is written when the file loads, before the worker starts the browser.
const video = writeQrY4m(
  join(qrTempDir(), 'setup-code.y4m'),
  setupJson({
    school_tea_id: '4021',
    student_id: 'tablet-A',
    password: 'pw-test',
    server: SYNC_URL,
  }),
);

test.use({ launchOptions: fakeCameraLaunch(video) });

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

test('the camera reads a setup code, closes the scan page once and fills the fields', async ({
  app,
  page,
}) => {
  await app.open();
  await page.getByRole('button', { name: 'Connect / settings' }).click();
  await page.getByRole('button', { name: 'Scan QR code from your school' }).click();
  // Longer than the usual wait, because the camera has to start and a frame has to be decoded
  // first.
  await expect(page.getByText('Settings filled from QR — tap Connect to finish.')).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByRole('heading', { name: 'Scan setup QR' })).toHaveCount(0);
  await expect(field(page, 'School ID')).toHaveValue('4021');
  await expect(field(page, 'Tablet ID')).toHaveValue('tablet-A');
  await expect(field(page, 'Auth password')).toHaveValue('pw-test');
  await expect(field(page, 'Server URL')).toHaveValue(SYNC_URL);
  // One result only: the setup page is the top page, nothing else was pushed or popped.
  await expect(page.locator('[data-route-id]')).toHaveCount(2);
});

test('the camera is given back when the scan page closes', async ({ app, page }) => {
  // An init script runs before the page's own scripts, so it must be added before the app opens;
  // the app then finds the wrapped function already in place.
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { __cameraTracks: MediaStreamTrack[] }).__cameraTracks = tracks;
    // getUserMedia has to be called on its mediaDevices object; without bind the stored function
    // would throw.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
  await app.open();
  await page.getByRole('button', { name: 'Connect / settings' }).click();
  await page.getByRole('button', { name: 'Scan QR code from your school' }).click();
  await expect(page.getByText('Settings filled from QR — tap Connect to finish.')).toBeVisible({
    timeout: 15_000,
  });
  // A stopped track reports "ended". The exact list also shows that the camera was opened only
  // once.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { __cameraTracks: MediaStreamTrack[] }).__cameraTracks.map(
          (t) => t.readyState,
        ),
      ),
    )
    .toEqual(['ended']);
});

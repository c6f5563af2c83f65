/*
 * Keeps the scan page open in front of a fake camera that never shows a code, and checks when the
 * camera runs and when it is released. recordTracks must run before the app opens; from then on
 * trackStates reads the state of every track opened so far, in order. The tests cover a running
 * camera, a page that is hidden and shown again, and the idle timeout.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { qrTempDir, writeQrY4m, fakeCameraLaunch } from './fixtures/qrCodes';
import { expect, test } from './support/fixtures';

// A camera that sees no code at all, so the scan page stays open with the camera running.
const video = writeQrY4m(join(qrTempDir(), 'no-code.y4m'), null);

test.use({ launchOptions: fakeCameraLaunch(video) });

type TrackWindow = { __cameraTracks: MediaStreamTrack[] };

/** Records every camera track the page opens. */
async function recordTracks(page: Page): Promise<void> {
  // The wrapper passes the stream on unchanged, so the app works as usual while its tracks are
  // noted.
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as TrackWindow).__cameraTracks = tracks;
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
}

/**
 * Ended tracks stay in the list, so its length tells how often a camera was opened.
 */
const trackStates = (page: Page) =>
  page.evaluate(() => (window as unknown as TrackWindow).__cameraTracks.map((t) => t.readyState));

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // A property on the document itself hides the built-in one. It has to be configurable, or the
    // second call, which shows the page again, would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    // Changing the properties fires nothing by itself, so the event is sent by hand, after both
    // have their new value.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function openScan(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Connect / settings' }).click();
  await page.getByRole('button', { name: 'Scan QR code from your school' }).click();
  await expect(page.getByRole('heading', { name: 'Scan setup QR' })).toBeVisible();
}

test('the camera runs behind the guide, and the torch button does nothing on a camera without one', async ({
  app,
  page,
}) => {
  await recordTracks(page);
  await app.open();
  await openScan(page);
  await expect(page.getByRole('progressbar', { name: 'Starting camera' })).toHaveCount(0);
  await expect.poll(() => trackStates(page)).toEqual(['live']);
  await expect(page.getByTestId('camera-view')).toBeVisible();
  await expect(page.getByTestId('viewfinder')).toBeVisible();
  await page.getByRole('button', { name: 'Flashlight' }).click();
  await expect(page.getByTestId('camera-problem')).toHaveCount(0);
  // Still a single live track: the button neither stopped the camera nor opened it again.
  expect(await trackStates(page)).toEqual(['live']);
});

test('a hidden page gives the camera back and takes it again when shown', async ({ app, page }) => {
  await recordTracks(page);
  await app.open();
  await openScan(page);
  await expect.poll(() => trackStates(page)).toEqual(['live']);
  await setHidden(page, true);
  await expect.poll(() => trackStates(page)).toEqual(['ended']);
  await setHidden(page, false);
  // An ended track cannot come back to life, so showing the page adds a second one.
  await expect.poll(() => trackStates(page)).toEqual(['ended', 'live']);
});

test('what the camera sees is no activity: both pages close after 30 s and the camera stops', async ({
  app,
  page,
}) => {
  await recordTracks(page);
  // The clock is installed but not paused, so time still runs by itself while the camera starts.
  await page.clock.install();
  await app.open();
  await openScan(page);
  await expect.poll(() => trackStates(page)).toEqual(['live']);
  // Jumps past the 30 s limit in one go. The camera has been delivering pictures all along, which
  // must not count as use.
  await page.clock.fastForward(31_000);
  await expect(page.getByRole('heading', { name: 'Scan setup QR' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Connect this tablet' })).toHaveCount(0);
  await expect.poll(() => trackStates(page)).toEqual(['ended']);
});

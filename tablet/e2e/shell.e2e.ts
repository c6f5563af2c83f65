/*
 * Drives the built app in a browser to check how its stack of pages behaves and that it can run
 * installed and offline. The number of route elements stands for the depth of the stack. Tests of
 * the 30 s idle return install the fake clock before `app.open`, so the app's timers are created
 * on it, and then step time by hand. The last tests wait for the service worker before relying on
 * what it stores.
 */
import type { Page } from '@playwright/test';

import { expect, pauseClock, test } from './support/fixtures';

/**
 * One match per page on the stack: 1 is the home screen alone, 2 is home with one page pushed on
 * it.
 */
const routes = (page: Page) => page.locator('[data-route-id]');

test.describe('app shell', () => {
  test('starts with the home screen as the only route, in the themed frame', async ({
    app,
    page,
  }) => {
    await app.open();
    await expect(page.getByRole('button', { name: 'People' })).toBeVisible();
    await expect(routes(page)).toHaveCount(1);
    await expect(page).toHaveTitle('Wordlark');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    const bodyBg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bodyBg).toBe('rgb(239, 246, 248)');
  });

  test('pops a pushed page after 30 s without a pointer-down', async ({ app, page }) => {
    await page.clock.install();
    await app.open();
    // From here time moves only through `runFor`, so slow steps can't eat into the 30 s. The runs
    // below meet the limit from both sides: still 2 routes at 29 s, 1 route at 30 s.
    await pauseClock(page);
    await page.getByRole('button', { name: 'People' }).click();
    await expect(routes(page)).toHaveCount(2);
    await page.clock.runFor(29_000);
    await expect(routes(page)).toHaveCount(2);
    await page.clock.runFor(1_000);
    await expect(routes(page)).toHaveCount(1);
  });

  test('a pointer-down where no control is restarts the full 30 s', async ({ app, page }) => {
    await page.clock.install();
    await app.open();
    await pauseClock(page);
    await page.getByRole('button', { name: 'People' }).click();
    await page.clock.runFor(20_000);
    // The grid's outer margin: no control there.
    await page.mouse.click(3, 797);
    // When this run ends, 49 s have passed since the page was pushed (20 + 29) but only 29 s since
    // the click. A timer the click had not restarted would have fired at 30 s.
    await page.clock.runFor(29_000);
    await expect(routes(page)).toHaveCount(2);
    await page.clock.runFor(1_000);
    await expect(routes(page)).toHaveCount(1);
  });

  test('a dialog on top keeps everything open', async ({ app, page }) => {
    await page.clock.install();
    await app.open();
    await page.getByRole('button', { name: 'Exit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Enter code' });
    await expect(dialog).toBeVisible();
    await page.clock.fastForward(31_000);
    await expect(dialog).toBeVisible();
  });

  test('inactive suspends the timer and resuming starts a full 30 s again', async ({
    app,
    page,
  }) => {
    await page.clock.install();
    await app.open();
    await pauseClock(page);
    await page.getByRole('button', { name: 'People' }).click();
    await page.clock.runFor(10_000);
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await page.clock.runFor(60_000);
    await expect(routes(page)).toHaveCount(2);
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // After 10 s of use, a timer that merely resumed would have 20 s left and fire inside this
    // run. The page still being open at 29 s shows the count began again at zero.
    await page.clock.runFor(29_000);
    await expect(routes(page)).toHaveCount(2);
    await page.clock.runFor(1_000);
    await expect(routes(page)).toHaveCount(1);
  });

  test('the browser back action pops the top page', async ({ app, page }) => {
    await app.open();
    await page.getByRole('button', { name: 'People' }).click();
    await expect(routes(page)).toHaveCount(2);
    await page.goBack();
    await expect(routes(page)).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'People' })).toBeVisible();
  });

  test('loads nothing from outside its own origin', async ({ app, page }) => {
    const foreign: string[] = [];
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => {
        foreign.push(route.request().url());
        return route.abort();
      },
    );
    await app.open();
    await expect(page.getByRole('button', { name: 'People' })).toBeVisible();
    await page.getByRole('button', { name: 'People' }).click();
    await page.waitForLoadState('networkidle');
    expect(foreign).toEqual([]);
  });

  test('starts again with the network gone, from the service worker', async ({
    app,
    page,
    context,
  }) => {
    await app.open();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // An active worker may not control this page yet. The check and the listener run in the same
      // turn, so the event cannot slip in between them.
      if (!navigator.serviceWorker.controller) {
        await new Promise<void>((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
            once: true,
          }),
        );
      }
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: 'People' })).toBeVisible();
    await context.setOffline(false);
  });

  test('is installable: PNG icons in the manifest, a precache of the woff2 fonts only', async ({
    app,
    page,
  }) => {
    await app.open();
    await page.evaluate(() => navigator.serviceWorker.ready);
    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest.icons.map((i) => `${i.src} ${i.sizes} ${i.purpose ?? 'any'}`)).toEqual([
      'pwa-192x192.png 192x192 any',
      'pwa-512x512.png 512x512 any',
      'maskable-icon-512x512.png 512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const png = await (await page.request.get(`/${icon.src}`)).body();
      // The PNG signature, then the IHDR chunk's width and height.
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      // Eight signature bytes, four of chunk length and four of chunk type come first, so the
      // width sits at offset 16 and the height at 20. A 192 by 192 icon gives "192x192", the form
      // the manifest uses.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    const precached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          urls.push(new URL(request.url).pathname);
        }
      }
      return urls;
    });
    const fonts = precached.filter((u) => /\.woff2?$/.test(u));
    // `every` is true for an empty list, so this line keeps the next from passing with no fonts
    // cached at all.
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.every((u) => u.endsWith('.woff2'))).toBe(true);
    expect(precached.filter((u) => u === '/icon.svg')).toHaveLength(1);
    for (const icon of manifest.icons) expect(precached).toContain(`/${icon.src}`);
  });
});

/*
 * Runs the app's self-update against a fake host, which reports the installed version and takes
 * the package, and a fake update site, which serves a manifest and the package bytes. Tests that
 * expect an offer call `newerVersion` before `app.open()`, because the checks start with the app.
 * They then act on the dialog and judge the outcome by status messages, recorded host calls and
 * recorded site requests.
 */
import { createHash } from 'node:crypto';

import type { Page } from '@playwright/test';

import { expect, test, type FakeHost } from './support/fixtures';
import { UPDATE_URL } from './support/ports';
import type { TestServer } from './support/servers';

/** A made-up package: bytes of every value, so any change to them shows. */
const PACKAGE = Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256));
/**
 * Taken from the same bytes the site sends, so an offer without an explicit `sha` passes the
 * digest check.
 */
const PACKAGE_SHA = createHash('sha256').update(PACKAGE).digest('hex');

/**
 * Role locators skip elements hidden from the accessibility tree, so this finds only a dialog the
 * user can reach; use `dialogs` to count them.
 */
const offer = (page: Page) => page.getByRole('dialog', { name: 'Update available' });
const status = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/** Every dialog in the page, also one that another dialog has hidden from the accessibility tree. */
const dialogs = (page: Page) => page.locator('[role="dialog"]');
/**
 * Matched by prefix because the app adds a query, `?launch` or `?refresh`. The list is filtered
 * afresh on each call, so waiting for a request means calling this inside a poll.
 */
const manifestRequests = (updates: TestServer) =>
  updates.requests.filter((r) => r.url.startsWith('/download/latest.json'));

/** An installed 1.4.0 (code 7) and an update site offering 1.5.0 (code 8). */
function newerVersion(
  host: FakeHost,
  updates: TestServer,
  options: { sha?: string; delayMs?: number } = {},
) {
  host.on('getAppVersion', () => ({ versionCode: 7, versionName: '1.4.0' }));
  updates.handle(async (req, res) => {
    if (req.url.startsWith('/download/latest.json')) {
      // Only the manifest is held back; the package is sent at once whatever `delayMs` says.
      if (options.delayMs) await new Promise((r) => setTimeout(r, options.delayMs));
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          versionCode: 8,
          versionName: '1.5.0',
          apk: `${UPDATE_URL}/pkg/wordlark.apk`,
          apk_sha256: options.sha ?? PACKAGE_SHA,
        }),
      );
      return;
    }
    if (req.url === '/pkg/wordlark.apk') {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.end(PACKAGE);
      return;
    }
    // Any other path still gets an answer, so a wrong URL fails at once instead of hanging.
    res.writeHead(404);
    res.end();
  });
}

test.describe('self-update on the home screen', () => {
  test('the header shows the version name the host reports', async ({ app, page, host }) => {
    host.on('getAppVersion', () => ({ versionCode: 7, versionName: '1.4.0' }));
    await app.open();
    const version = page.getByRole('banner').locator('[data-version]');
    await expect(version).toHaveText('1.4.0');
    // `boundingBox` measures once without retrying, so the text check above must come first to
    // wait for the rendered version.
    expect((await version.boundingBox())!.width).toBe(62);
    await expect(version).toHaveCSS('font-size', '12px');
    await expect(version).toHaveCSS('color', 'rgba(255, 255, 255, 0.7)');
  });

  test('a host without a version turns checks off: no manifest is ever asked for', async ({
    app,
    page,
    updates,
  }) => {
    await app.open();
    await page.getByRole('button', { name: 'Sync config' }).click();
    await expect(status(page, '✅ Synced')).toBeVisible();
    // An absent request cannot be polled for, so the test leaves 300 ms after the finished sync
    // for a late one to be recorded.
    await page.waitForTimeout(300);
    expect(updates.requests).toEqual([]);
    await expect(page.getByRole('banner').locator('[data-version]')).toHaveText('');
  });

  test('after the first frame a newer version is offered, once', async ({
    app,
    page,
    host,
    updates,
  }) => {
    newerVersion(host, updates);
    await app.open();
    await expect(offer(page)).toBeVisible();
    await expect(offer(page)).toContainText('Wordlark 1.5.0 is ready to install.');
    await expect(offer(page).getByRole('button', { name: 'Install' })).toHaveClass(/contained/i);
    await expect(offer(page).getByRole('button', { name: 'Later' })).toHaveClass(/text/i);
    // Polled because the dialog may open after the first answer, and sorted because the two
    // requests may arrive in either order.
    await expect
      .poll(() =>
        manifestRequests(updates)
          .map((r) => r.url)
          .sort(),
      )
      .toEqual(['/download/latest.json?launch', '/download/latest.json?refresh']);
    await expect(dialogs(page)).toHaveCount(1);
  });

  test('two checks in flight together never open two dialogs', async ({
    app,
    page,
    host,
    updates,
  }) => {
    // Holding each answer for 400 ms lets the second check start while the first is still waiting.
    newerVersion(host, updates, { delayMs: 400 });
    await app.open();
    await expect.poll(() => manifestRequests(updates).length).toBe(2);
    await expect(offer(page)).toBeVisible();
    // Both requests are in by now, so 800 ms, twice the delay, covers both answers.
    await page.waitForTimeout(800);
    await expect(dialogs(page)).toHaveCount(1);
    await offer(page).getByRole('button', { name: 'Later' }).click();
    // A count of 0 straight after the click could miss a second dialog opening late.
    await page.waitForTimeout(600);
    await expect(dialogs(page)).toHaveCount(0);
  });

  test('"Later" suppresses nothing: the next sync offers the same version again', async ({
    app,
    page,
    host,
    updates,
  }) => {
    newerVersion(host, updates);
    await app.open();
    // Both opening checks must be out before "Later" is pressed, or a late one could be mistaken
    // for the offer the sync brings.
    await expect.poll(() => manifestRequests(updates).length).toBe(2);
    await offer(page).getByRole('button', { name: 'Later' }).click();
    await expect(offer(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Sync config' }).click();
    await expect(offer(page)).toBeVisible();
    await expect(offer(page)).toContainText('Wordlark 1.5.0 is ready to install.');
    expect(manifestRequests(updates).at(-1)!.url).toBe('/download/latest.json?refresh');
  });

  test('a tap outside the offer counts as "Later"', async ({ app, page, host, updates }) => {
    newerVersion(host, updates);
    await app.open();
    await expect(offer(page)).toBeVisible();
    // In the 1280 × 800 viewport this is the bottom left corner, clear of the centred dialog.
    await page.mouse.click(10, 790);
    await expect(offer(page)).toHaveCount(0);
    expect(host.methods()).not.toContain('installApk');
  });

  test('Install downloads the package and hands the host a file with the same bytes', async ({
    app,
    page,
    host,
    updates,
  }) => {
    newerVersion(host, updates);
    const installs: unknown[] = [];
    host.on('installApk', (argument) => {
      installs.push(argument);
      return true;
    });
    await app.open();
    await offer(page).getByRole('button', { name: 'Install' }).click();
    await expect(status(page, 'Downloading update…')).toBeVisible();
    await expect(status(page, 'Update downloaded — confirm Install to finish.')).toBeVisible();
    expect(installs).toHaveLength(1);
    const path = (installs[0] as { path: string }).path;
    expect(path).toMatch(/\/updates\/wordlark-1\.5\.0\.apk$/);

    const written = await page.evaluate(async (p) => {
      let dir = await navigator.storage.getDirectory();
      // The leading slash gives an empty first part, which `filter(Boolean)` drops. Folders are
      // opened without `create`, so a wrong path throws.
      const parts = p.split('/').filter(Boolean);
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      // The bytes leave the page as base64 text, built one at a time because 70,000 arguments in a
      // single call could exceed the engine's limit.
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      return btoa(binary);
    }, path);
    expect(Buffer.from(written, 'base64').equals(PACKAGE)).toBe(true);
  });

  test('a package whose digest differs is never handed to the host', async ({
    app,
    page,
    host,
    updates,
  }) => {
    // 64 hex digits, the length of a real SHA-256, so the refusal comes from the mismatch and not
    // from a malformed value.
    newerVersion(host, updates, { sha: 'ab'.repeat(32) });
    // The host would accept an install, so a missing call shows that the app itself stopped.
    host.on('installApk', () => true);
    await app.open();
    await offer(page).getByRole('button', { name: 'Install' }).click();
    await expect(status(page, 'Update failed. Please try again later.')).toBeVisible();
    expect(host.methods()).not.toContain('installApk');
  });
});

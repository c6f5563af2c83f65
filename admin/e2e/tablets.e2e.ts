/*
 * Plays two tablets over HTTP, then checks how the admin page presents them. A sync request
 * supplies the current board version. Two reports follow, one with that version but no voice and
 * one with another version and a working voice, and the signed-in page must show both rows, worded
 * and ordered by their problems. The reports have to be in before the page is opened, since the
 * row checks rely on them. The same order is checked again on the cards shown at phone width.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import AxeBuilder from '@axe-core/playwright';

import { readSyncAnswer, TABLET_REPORT_PATH, writeTabletReport } from '@wordlark/core/sync';
import type { SyncRequest, TabletReport } from '@wordlark/core/sync';
import { DEMO_SCHOOL, expect, test } from './support/fixtures';

const shots = fs.mkdtempSync(path.join(os.tmpdir(), 'wordlark-tablets-'));

/**
 * The overrides are spread last, so passing only `problem` changes that one speech field and keeps
 * the working voice around it. lastSyncAt is the moment of the call, which makes the tablet look
 * freshly synced.
 */
const report = (boardVersion: string | null, speech: Partial<TabletReport['speech']> = {}) => ({
  appVersion: '1.4.0',
  boardVersion,
  lastSyncAt: Date.now(),
  lastSyncError: null,
  speech: {
    route: 'device' as const,
    voice: 'English (America)',
    voices: ['English (America)'],
    problem: null,
    ...speech,
  },
  freeBytes: 5_000_000_000,
});

test('the Tablets page shows what each tablet reported, the one that cannot speak first', async ({
  signedIn: page,
  server,
}) => {
  const { demo } = server;
  // Sends from the test process and not from the page, so the admin's browser session plays no
  // part and the credentials in the body stand alone. Inside it `path` is the request path and
  // hides the node:path import.
  const post = async (path: string, body: string) => {
    const res = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    return { status: res.status, text: await res.text() };
  };
  const ada: SyncRequest = {
    schoolId: DEMO_SCHOOL,
    accountId: demo.tablet.accountId,
    password: demo.tablet.password,
  };
  // The later spread wins: the fields of the teacher's sign-in replace Ada's, and a field it lacks
  // keeps her value.
  const teacher: SyncRequest = { ...ada, ...demo.teacher };
  const synced = await post(
    '/api/config/sync',
    JSON.stringify({
      school_id: ada.schoolId,
      student_id: ada.accountId,
      auth_password: ada.password,
    }),
  );
  const { boardVersion } = readSyncAnswer(JSON.parse(synced.text) as Record<string, unknown>);
  // Ada's tablet holds today's board but has no voice; the teacher's holds an older board.
  const mute = report(boardVersion, {
    route: 'none',
    voice: null,
    voices: [],
    problem: 'no voice for en-US',
  });
  expect((await post(TABLET_REPORT_PATH, writeTabletReport(ada, mute))).status).toBe(204);
  expect(
    (await post(TABLET_REPORT_PATH, writeTabletReport(teacher, report('0123456789abcdef')))).status,
  ).toBe(204);

  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('link', { name: 'Tablets' })
    .click();
  const table = page.getByRole('table', { name: 'Tablet status' });
  const rows = table.getByRole('row');
  const adaRow = rows.filter({ hasText: 'Cannot speak: no voice for en-US' });
  const teacherRow = rows.filter({ hasText: 'Behind: has an older board' });
  await expect(adaRow).toHaveCount(1);
  await expect(teacherRow).toHaveCount(1);
  await expect(adaRow.getByRole('cell').nth(4)).toHaveText('Up to date');
  await expect(adaRow.getByRole('cell').nth(5)).toHaveText('None: cannot speak');
  await expect(teacherRow.getByRole('cell').nth(4)).toHaveText('Behind');
  await expect(teacherRow.getByRole('cell').nth(5)).toHaveText('English (America)');
  await expect(teacherRow.getByRole('cell').nth(2)).toHaveText('just now');
  // Problems first: the tablet that never reported, then the one that cannot speak, then the
  // one that is behind.
  const order = await rows.evaluateAll((all) => all.map((r) => r.textContent ?? ''));
  const at = (text: string) => order.findIndex((t) => t.includes(text));
  // findIndex gives -1 for missing text, so an index above 0 proves that the row exists and is not
  // the first one. The two comparisons after it can then hold only if their rows exist too, as in
  // 1 < 2 < 3.
  expect(at('Has never reported')).toBeGreaterThan(0);
  expect(at('Has never reported')).toBeLessThan(at('Cannot speak'));
  expect(at('Cannot speak')).toBeLessThan(at('Behind: has'));
  await page.screenshot({ path: path.join(shots, 'tablets-1280.png'), fullPage: true });
  // The chips' words stay readable on their colours.
  const axe = await new AxeBuilder({ page }).include('table').analyze();
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual(
    [],
  );

  // The last seen time gives its date on hover.
  await teacherRow.getByText('just now').hover();
  await expect(page.getByRole('tooltip')).toContainText(String(new Date().getFullYear()));

  // A second report within a minute of the last is refused.
  expect((await post(TABLET_REPORT_PATH, writeTabletReport(teacher, report(null)))).status).toBe(
    429,
  );

  // On a phone, a card per tablet in the same order.
  await page.setViewportSize({ width: 390, height: 844 });
  const cards = page
    .getByRole('list', { name: 'Tablet status' })
    .getByRole('listitem')
    .filter({
      has: page.getByRole('heading', { level: 3 }),
    });
  // evaluateAll reads what is there at once, without waiting, so a card has to be visible before
  // the order is taken.
  await expect(cards.first()).toBeVisible();
  const cardOrder = await cards.evaluateAll((all) => all.map((c) => c.textContent ?? ''));
  const cardAt = (text: string) => cardOrder.findIndex((t) => t.includes(text));
  expect(cardAt('Cannot speak')).toBeLessThan(cardAt('Behind: has'));
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  // A page with no sideways overflow has a scrollWidth equal to its window, here 390; a table or
  // card that stuck out would raise it.
  const widths = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(widths).toBe(390);
  await page.screenshot({ path: path.join(shots, 'tablets-390.png'), fullPage: true });
});

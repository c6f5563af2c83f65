import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Page } from '@playwright/test';

import { editor, tile } from './support/board';
import { DEMO_SCHOOL, expect, signIn, test } from './support/fixtures';

// A phone held upright.
test.use({ viewport: { width: 390, height: 844 } });

const S = `/admin/schools/${DEMO_SCHOOL}`;
const shots = fs.mkdtempSync(path.join(os.tmpdir(), 'wordlark-narrow-'));

/** Expects nothing on the page to stick out sideways, and keeps a screenshot to look at. */
async function expectNoSideScroll(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(shots, `${name}.png`), fullPage: true });
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    body: document.body.scrollWidth,
    window: window.innerWidth,
  }));
  // Soft: one run shows every page that is too wide.
  expect.soft(widths, name).toEqual({ page: 390, body: 390, window: 390 });
}

test('the admin page on a phone: a drawer for the sections, no page wider than the screen, the tile panel in reach', async ({
  page,
  admins,
}) => {
  await page.goto(`${S}/roster`);
  await expectNoSideScroll(page, 'sign-in');
  await signIn(page, admins.district.username, admins.district.password);

  // The section list is a drawer, closed until the menu button opens it.
  const sections = page.getByRole('navigation', { name: 'Sections' });
  await expect(sections).toBeHidden();
  const menu = page.getByRole('button', { name: 'Menu' });
  for (const [link, heading] of [
    ['Roster', 'Roster'],
    ['Boards', 'Boards'],
    ['Access codes', 'Access codes'],
    ['Tablets', 'Tablets'],
    ['Schools', 'Choose a school'],
    ['Updates', 'Updates'],
  ] as const) {
    await menu.click();
    await expect(sections).toBeVisible();
    if (link === 'Roster') {
      await page.screenshot({ path: path.join(shots, 'drawer.png'), animations: 'disabled' });
    }
    await sections.getByRole('link', { name: link, exact: true }).click();
    await expect(sections).toBeHidden();
    await expect(page.getByRole('heading', { level: 1 }).first()).toContainText(heading);
    await expectNoSideScroll(page, link.toLowerCase().replace(' ', '-'));
  }

  // The board editor: a tile chosen in the grid opens its panel, which is on the screen.
  await page.goto(`${S}/boards/student/student-ben`);
  await tile(page, 'Category', 'Food').click();
  await tile(page, 'Saying', 'Banana').click();
  const panel = editor(page);
  await panel.getByLabel('Label', { exact: true }).scrollIntoViewIfNeeded();
  await expect(panel.getByLabel('Label', { exact: true })).toBeInViewport();
  await expect(panel.getByLabel('Label', { exact: true })).toHaveValue('Banana');
  const box = (await panel.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  await expectNoSideScroll(page, 'board-editor');

  // The scan preview walks the rows of the tablet's home screen (four tiles), not of this page.
  const access = page.getByRole('region', { name: 'How Ben uses the board' });
  await access.getByRole('radio', { name: /^Two switches/ }).check();
  await access.getByRole('radio', { name: /^Row, then tile/ }).check();
  await access.getByRole('button', { name: 'Start the preview' }).click();
  const screen = page.getByRole('img', { name: /^The tablet's home screen/ });
  await expect(screen.locator('[data-scan-on]')).toHaveCount(4);
  await access.getByRole('button', { name: 'Move the highlight' }).click();
  await expect(screen.locator('[data-scan-on]')).toHaveCount(4);
  await expect(screen.locator('[data-scan-tile]').nth(4)).toHaveAttribute('data-scan-on', '');
  await expectNoSideScroll(page, 'scan-preview');
  console.log(`Screenshots: ${shots}`);
});

import AxeBuilder from '@axe-core/playwright';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { dragOnto, editor, grid, tile } from './support/board';
import { DEMO_SCHOOL, expect, test } from './support/fixtures';

const BOARD = `/admin/schools/${DEMO_SCHOOL}/boards/account/ada`;
const shots = fs.mkdtempSync(path.join(os.tmpdir(), 'wordlark-fixed-grid-'));

/** The tablet screen a level of the editor is drawn on. */
const screenOf = (level: Locator) => level.locator('[data-tablet-screen]');

/** Each category's cell on the home screen (row x columns + column), by label. */
async function cellsOf(page: Page): Promise<Record<string, number>> {
  return grid(page, 'Categories')
    .locator('[data-at]')
    .evaluateAll((tiles) =>
      Object.fromEntries(
        tiles.map((t) => [
          (t.querySelector('button')?.getAttribute('aria-label') ?? '').replace(/^Category /, ''),
          Number(t.getAttribute('data-at')),
        ]),
      ),
    );
}

/** A tile's box as the tablet draws it: its box on this page over the screen's scale. */
async function tabletBox(page: Page, button: Locator) {
  const scale = Number(await screenOf(grid(page, 'Categories')).getAttribute('data-scale'));
  const box = (await button.boundingBox())!;
  return { width: box.width / scale, height: box.height / scale, scale };
}

async function setHomeGrid(page: Page, columns: number, rows: number) {
  const home = page.getByRole('group', { name: 'Home screen grid' });
  await home.getByLabel('Layout').selectOption({ label: 'A fixed grid' });
  await home.getByLabel('Columns').selectOption(String(columns));
  await home.getByLabel('Rows').selectOption(String(rows));
}

test('a fixed 8 x 6 home grid: tiles keep their cells through hiding, dragging, keys and a save', async ({
  signedIn: page,
}) => {
  await page.goto(BOARD);
  await page.getByRole('button', { name: 'Start from…' }).click();
  await page.getByRole('menuitem', { name: /^The built-in board/ }).click();
  const categories = grid(page, 'Categories');
  await setHomeGrid(page, 8, 6);
  const screen = screenOf(categories);
  await expect(screen).toHaveAttribute('data-tablet-screen', '1280x800');
  // Flowing to fixed: each category keeps the row and column it had in the flow of four
  // columns, and a wider grid moves none of them; 36 cells are left empty.
  const first = await cellsOf(page);
  expect(first).toMatchObject({ People: 0, Food: 1, 'I Feel': 2, 'I Need': 8, 'My Day': 19 });
  await expect(categories.locator('[data-empty-cell]')).toHaveCount(36);

  // The tablet's own sizes: a body of 1280 x 756, margins of 8 and gaps of 6.
  const box = await tabletBox(page, tile(page, 'Category', 'People'));
  expect(box.width).toBeCloseTo((1280 - 16 - 7 * 6) / 8, 0);
  expect(box.height).toBeCloseTo((756 - 16 - 5 * 6) / 6, 0);

  // Hiding a word keeps every tile where it was; it shows faintly here, and is revealed again.
  // Boxes within the tablet's screen (the page scrolls as the tile's form opens), to 0.1 px.
  const boxes = async () => {
    const s = (await screen.boundingBox())!;
    return Promise.all(
      ['People', 'I Feel', 'My Day'].map(async (name) => {
        const b = (await tile(page, 'Category', name).boundingBox())!;
        return [b.x - s.x, b.y - s.y, b.width, b.height].map((v) => Math.round(v * 10) / 10);
      }),
    );
  };
  const before = await boxes();
  await tile(page, 'Category', 'Food').click();
  await editor(page).getByLabel('Hidden').check();
  const hidden = page.getByRole('button', { name: 'Category Food, hidden', exact: true });
  await expect(hidden).toBeVisible();
  await categories.screenshot({ path: path.join(shots, 'hidden-1280.png') });
  // Faint, yet readable: nothing on the page falls short for axe.
  const axe = await new AxeBuilder({ page }).include('main').analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual(
    [],
  );
  expect(await boxes()).toEqual(before);
  expect(await cellsOf(page)).toEqual({ ...first, 'Food, hidden': 1, Food: undefined });
  await editor(page).getByLabel('Hidden').uncheck();
  await expect(tile(page, 'Category', 'Food')).toBeVisible();
  expect(await cellsOf(page)).toEqual(first);

  // People dragged to an empty cell: row 2, column 8.
  await dragOnto(page, tile(page, 'Category', 'People'), categories.locator('[data-cell="15"]'));
  await expect.poll(async () => (await cellsOf(page)).People).toBe(15);
  await expect(editor(page)).toContainText('Row 2, column 8 of the 8 × 6 grid.');
  // Food moved by keyboard: right twice (changing places with I Feel, then I Want), then into
  // the empty cell beyond them.
  await tile(page, 'Category', 'Food').focus();
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await cellsOf(page))['I Feel']).toBe(1);
  await expect(tile(page, 'Category', 'Food')).toBeFocused();
  await expect(
    categories.getByText(
      'Moved the category Food to row 1, column 3, changing places with the category I Feel.',
    ),
  ).toBeAttached();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(categories.getByText('Moved the category Food to row 1, column 5.')).toBeAttached();
  // A new category takes the first free cell: the one People left.
  await categories.getByRole('button', { name: 'Add a category' }).click();
  const moved = {
    ...first,
    People: 15,
    'I Feel': 1,
    'I Want': 2,
    Food: 4,
    'New category, shows no picture': 0,
  };
  await expect.poll(() => cellsOf(page)).toEqual(moved);

  await page.screenshot({ path: path.join(shots, 'fixed-1280.png'), fullPage: true });

  // What is saved: every category with its cell, [row, column].
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText(/Saved \(version 2\)\.$/)).toBeVisible();
  const saved = (await (
    await page.request.get(`/api/admin${BOARD.slice('/admin'.length)}`)
  ).json()) as {
    categories: { name: string; cell?: [number, number] }[];
  };
  expect(Object.fromEntries(saved.categories.map((c) => [c.name, c.cell]))).toEqual(
    Object.fromEntries(
      Object.entries(moved).map(([name, at]) => [
        name.replace(/, shows no picture$/, ''),
        [Math.floor(at / 8), at % 8],
      ]),
    ),
  );

  // With the message bar on, the grid is laid out under it.
  const access = page.getByRole('region', { name: 'How Ada uses the board' });
  await access.getByLabel(/^Message bar/).check();
  await expect(screen.locator('[data-message-bar]')).toBeVisible();
  const under = await tabletBox(page, tile(page, 'Category', 'Food'));
  expect(under.height).toBeCloseTo((756 - 84 - 16 - 5 * 6) / 6, 0);
  // The scan preview walks the bar's row first, then the rows of the fixed grid, a hidden tile
  // left out.
  await tile(page, 'Category', 'I Want').click();
  await editor(page).getByLabel('Hidden').check();
  await access.getByRole('radio', { name: /^Two switches/ }).check();
  await access.getByRole('radio', { name: /^Row, then tile/ }).check();
  await access.getByRole('button', { name: 'Start the preview' }).click();
  const scan = access.getByRole('img', { name: /^The tablet's home screen/ });
  await expect(scan.locator('[data-bar-button][data-scan-on]')).toHaveCount(3);
  await access.getByRole('button', { name: 'Move the highlight' }).click();
  await expect(scan.locator('[data-scan-tile][data-scan-on]')).toHaveText([
    /New category$/,
    /I Feel$/,
    /Food$/,
  ]);
  await access.getByRole('button', { name: 'Stop the preview' }).click();
  await tile(page, 'Category', 'I Want, hidden').click();
  await editor(page).getByLabel('Hidden').uncheck();

  // A smaller tablet, and an upright one: the same cells at the tablet's sizes.
  await page.getByLabel('Tablet size').selectOption('1024x768');
  await expect(screen).toHaveAttribute('data-tablet-screen', '1024x768');
  const small = await tabletBox(page, tile(page, 'Category', 'Food'));
  expect(small.width).toBeCloseTo((1024 - 16 - 7 * 6) / 8, 0);
  expect(small.height).toBeCloseTo((724 - 84 - 16 - 5 * 6) / 6, 0);
  await page.getByLabel('Tablet size').selectOption('800x1280');
  const upright = await tabletBox(page, tile(page, 'Category', 'Food'));
  expect(upright.width).toBeCloseTo((800 - 16 - 7 * 6) / 8, 0);
  expect(upright.height).toBeCloseTo((1236 - 84 - 16 - 5 * 6) / 6, 0);
  expect(await cellsOf(page)).toEqual(moved);

  await page.getByLabel('Tablet size').selectOption('1280x800');
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(async () => (await screen.boundingBox())!.width).toBeLessThanOrEqual(390);
  const narrow = await tabletBox(page, tile(page, 'Category', 'Food'));
  expect(narrow.width).toBeCloseTo((1280 - 16 - 7 * 6) / 8, 0);
  const widths = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(widths).toBe(390);
  await categories.scrollIntoViewIfNeeded();
  await page.screenshot({ path: path.join(shots, 'fixed-390.png'), fullPage: true });
  await categories.screenshot({ path: path.join(shots, 'categories-390.png') });
  await page
    .getByRole('region', { name: 'Layout' })
    .screenshot({ path: path.join(shots, 'layout-390.png') });
  console.log(`Screenshots: ${shots}`);
});

test('a fixed grid and its cells come back after a save and a reload', async ({
  signedIn: page,
}) => {
  await page.goto(BOARD);
  await page.getByRole('button', { name: 'Start from…' }).click();
  await page.getByRole('menuitem', { name: /^The built-in board/ }).click();
  await setHomeGrid(page, 8, 6);
  await screenOf(grid(page, 'Categories')).scrollIntoViewIfNeeded();
  await dragOnto(
    page,
    tile(page, 'Category', 'People'),
    grid(page, 'Categories').locator('[data-cell="47"]'),
  );
  await expect.poll(async () => (await cellsOf(page)).People).toBe(47);
  const cells = await cellsOf(page);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText(/Saved \(version 2\)\.$/)).toBeVisible();
  await page.reload();
  const home = page.getByRole('group', { name: 'Home screen grid' });
  await expect(home.getByLabel('Columns')).toHaveValue('8');
  await expect(home.getByLabel('Rows')).toHaveValue('6');
  expect(await cellsOf(page)).toEqual(cells);
  await expect(page.getByText(/Saved \(version 2\)\.$/)).toBeVisible();
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a finger held on a tile drags it to an empty cell', async ({ signedIn: page }) => {
    await page.goto(BOARD);
    await page.getByRole('button', { name: 'Start from…' }).click();
    await page.getByRole('menuitem', { name: /^The built-in board/ }).click();
    await setHomeGrid(page, 8, 6);
    const categories = grid(page, 'Categories');
    await screenOf(categories).scrollIntoViewIfNeeded();
    const from = tile(page, 'Category', 'Play');
    const a = (await from.boundingBox())!;
    const b = (await categories.locator('[data-cell="47"]').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', a.x + a.width / 2, a.y + a.height / 2);
    // Held still, the tile is picked up (and chosen) before the finger moves.
    await expect(from).toHaveAttribute('aria-pressed', 'true');
    for (let i = 1; i <= 8; i++) {
      const x = a.x + a.width / 2 + ((b.x + b.width / 2 - a.x - a.width / 2) * i) / 8;
      const y = a.y + a.height / 2 + ((b.y + b.height / 2 - a.y - a.height / 2) * i) / 8;
      await touch('touchMove', x, y);
    }
    await touch('touchEnd', 0, 0);
    await expect.poll(async () => (await cellsOf(page)).Play).toBe(47);
    await expect(editor(page)).toContainText('Row 6, column 8 of the 8 × 6 grid.');
  });
});

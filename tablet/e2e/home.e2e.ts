/*
 * Drives the home screen in a real browser and holds its layout to exact pixels, then checks what
 * tapping a tile does. Each test opens the app through the `app` fixture, with the built-in board
 * or one passed as config, and reads the page through the lazy locators below. The sizes assume a
 * 1280 x 800 page: a 44 high header over a 756 high grid, with margins of 8 and gaps of 6.
 */
import type { Locator, Page } from '@playwright/test';

import { builtInCategories } from '@wordlark/core/vocab';
import { expect, pauseClock, test } from './support/fixtures';

const grid = (page: Page) => page.locator('[data-category-grid]');
const tiles = (page: Page) => grid(page).getByRole('button');
/**
 * One element per open page. Home stays in the document under a word page, so a count of 1 means
 * home alone and 2 means a word page lies over it.
 */
const routes = (page: Page) => page.locator('[data-route-id]');

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  // Playwright gives null for an element that is not visible; throwing here fails with a clear
  // reason instead of a null access later.
  if (!b) throw new Error('not laid out');
  return b;
}

/** `count` made-up categories, each with one saying. */
const board = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    name: `Board ${i + 1}`,
    emoji: '⭐',
    color: '#5C6BC0',
    sayings: [{ label: `word ${i + 1}` }],
  }));

test.describe('home screen', () => {
  test('shows the twelve built-in categories in order, 3 rows of 4 filling the body', async ({
    app,
    page,
  }) => {
    await app.open();
    const names = builtInCategories().map((c) => c.name);
    // The position loop below is written for twelve tiles, so a change to the built-in list fails
    // here first.
    expect(names).toHaveLength(12);
    await expect(tiles(page)).toHaveCount(12);
    for (const [i, name] of names.entries()) {
      await expect(tiles(page).nth(i)).toHaveAccessibleName(name);
    }

    const body = await box(grid(page));
    expect(body).toEqual({ x: 0, y: 44, width: 1280, height: 756 });
    // 34 is two margins of 8 plus three gaps of 6, which leaves 311.5 for each of the four
    // columns.
    const width = (1280 - 34) / 4;
    // 16 is the two margins and 12 the two gaps between three rows: 728 / 3 = 242.67.
    const height = (756 - 16 - 12) / 3;
    for (let i = 0; i < 12; i++) {
      const b = await box(tiles(page).nth(i));
      // Tiles run row by row: tile 5 is column 1, row 1, so x = 8 + 317.5 = 325.5 and y = 52 +
      // 248.67 = 300.67.
      const col = i % 4;
      const row = Math.floor(i / 4);
      expect(b.width).toBeCloseTo(width, 0);
      expect(b.height).toBeCloseTo(height, 0);
      expect(b.x).toBeCloseTo(8 + col * (width + 6), 0);
      expect(b.y).toBeCloseTo(44 + 8 + row * (height + 6), 0);
    }
    // Exact to the sub-pixel: 311.5 x 242.67.
    const first = await box(tiles(page).first());
    expect(Math.abs(first.width - 311.5)).toBeLessThan(0.05);
    expect(Math.abs(first.height - 242.67)).toBeLessThan(0.05);
    const scrolls = await grid(page).evaluate((el) => el.scrollHeight > el.clientHeight);
    expect(scrolls).toBe(false);
  });

  test('13 categories give 4 rows, the last holding one tile at the left', async ({
    app,
    page,
  }) => {
    await app.open({ config: { categories: board(13) } });
    await expect(tiles(page)).toHaveCount(13);
    // Four rows have three gaps, 18 in all, so each is 722 / 4 = 180.5 high. The last starts at 52
    // + 3 * 186.5 = 611.5 and ends at 792, one margin above the page's bottom edge.
    const height = (756 - 16 - 18) / 4;
    const last = await box(tiles(page).nth(12));
    expect(last.height).toBeCloseTo(height, 1);
    expect(last.x).toBeCloseTo(8, 1);
    expect(last.y).toBeCloseTo(44 + 8 + 3 * (height + 6), 1);
    expect(last.y + last.height).toBeCloseTo(800 - 8, 1);
  });

  test('one category fills the first column to the full height; none leaves the grid empty', async ({
    app,
    page,
  }) => {
    await app.open({ config: { categories: board(1) } });
    const only = await box(tiles(page).first());
    // Rows stretch to share the height, but the columns stay at four: a lone tile is 740 high and
    // still only a quarter wide.
    expect(only.height).toBeCloseTo(756 - 16, 1);
    expect(only.width).toBeCloseTo(311.5, 1);

    // An empty list counts as a board of its own; the built-in categories do not take its place.
    await app.open({ config: { categories: [] } });
    await expect(tiles(page)).toHaveCount(0);
    await expect(grid(page)).toBeVisible();
  });

  test('the header: 44 high, plain title, a 4-wide empty left part and three buttons', async ({
    app,
    page,
  }) => {
    await app.open();
    const header = page.getByRole('banner');
    expect((await box(header)).height).toBe(44);
    await expect(header).toHaveCSS('background-color', 'rgb(0, 131, 143)');
    const title = header.getByRole('heading', { name: 'Wordlark' });
    await expect(title).toHaveCSS('font-size', '20px');
    await expect(title).toHaveCSS('font-weight', '700');
    const version = header.locator('[data-version]');
    expect((await box(version)).width).toBe(4);
    await expect(version).toHaveText('');
    for (const name of ['Sync config', 'Connect / settings', 'Exit']) {
      const button = header.getByRole('button', { name });
      await expect(button).toBeVisible();
      expect((await box(button.locator('svg'))).width).toBe(22);
    }
    const buttons = await Promise.all(
      ['Sync config', 'Connect / settings', 'Exit'].map((name) =>
        box(header.getByRole('button', { name })),
      ),
    );
    // Comparing x positions proves the order on screen, which the order in the document alone
    // would not.
    expect(buttons[0]!.x).toBeLessThan(buttons[1]!.x);
    expect(buttons[1]!.x).toBeLessThan(buttons[2]!.x);
    await expect(header.getByRole('combobox')).toHaveCount(0);
    await header.getByRole('button', { name: 'Sync config' }).hover();
    await expect(page.getByRole('tooltip', { name: 'Sync config' })).toBeVisible();
  });

  test('a tap speaks the name with a haptic tap and opens its sayings', async ({ app, page }) => {
    await app.open();
    await tiles(page).filter({ hasText: 'People' }).click();
    await expect(routes(page)).toHaveCount(2);
    // A pattern, because the heading may hold more than the name, such as the emoji.
    await expect(page.getByRole('heading', { name: /People/ })).toBeVisible();
    expect(await app.spoken()).toEqual(['People']);
    expect((await app.haptics()).length).toBeGreaterThan(0);
  });

  test('a category without sayings is only spoken', async ({ app, page }) => {
    await app.open({
      config: { categories: [{ name: 'Quiet', emoji: '🤫', color: '#90A4AE', sayings: [] }] },
    });
    await tiles(page).first().click();
    // Polled, since the speech may be recorded a little after the click returns.
    await expect.poll(() => app.spoken()).toEqual(['Quiet']);
    await expect(routes(page)).toHaveCount(1);
  });

  test('a word grid left untouched goes back home after 30 s; a touch on empty space restarts it', async ({
    app,
    page,
  }) => {
    // The fake clock goes in before the app loads, so that the idle timer is created on it.
    await page.clock.install();
    await app.open();
    await pauseClock(page);
    await tiles(page).filter({ hasText: 'Food' }).click();
    await expect(routes(page)).toHaveCount(2);
    await page.clock.runFor(25_000);
    // The word grid's outer margin: no control is there.
    await page.mouse.click(4, 796);
    // Now 54 s after the page opened but 29 s after the touch. Had the touch not restarted the
    // wait, the page would have closed at 30 s.
    await page.clock.runFor(29_000);
    await expect(routes(page)).toHaveCount(2);
    // 30.5 s after the touch, just past the limit.
    await page.clock.runFor(1_500);
    await expect(routes(page)).toHaveCount(1);
    await expect(tiles(page)).toHaveCount(12);
  });
});

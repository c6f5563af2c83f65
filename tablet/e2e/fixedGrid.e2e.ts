/*
 * Drives the app in a browser against a sync answer built by the test, then checks where tiles
 * land, what gets spoken and which tiles the scan lights. The answer is put in place, through
 * `serve` or `openScanned`, before the app is opened with `SETUP`; a later `serve` reaches the
 * running app only through `syncAgain`. Positions come from `boxes`, which reads the top page at
 * one moment and does not wait, so a visible tile or a tile count is awaited first. Expected
 * positions are worked out from the screen size, the margins and the gaps, not from stored
 * pictures.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { lit, said, topPage } from './support/board';
import { expect, pauseClock, test, type AppHarness } from './support/fixtures';
import { SYNC_URL } from './support/ports';
import type { TestServer } from './support/servers';

// Fixed grids, hidden tiles, spoken text and fringe pages, in Chromium at 1280 x 800, with the
// board served by a real sync server.

const SETUP = {
  school_id: 'school-1',
  student_id: 'tablet-A',
  auth_password: 'pw-test',
  server_url: SYNC_URL,
};

interface Tile {
  name: string;
  color?: string;
  /**
   * Row first, then column, both counted from 0: [2, 4] is the third row, fifth column. A tile or
   * saying without a cell goes to the first free one.
   */
  cell?: [number, number];
  hidden?: boolean;
  spoken?: string;
  return_home?: boolean;
  grid?: { columns: number; rows: number };
  sayings?: { label: string; cell?: [number, number]; hidden?: boolean; spoken?: string }[];
}

/**
 * Twenty words on an 8 x 6 home grid, spread over the rows with gaps between them: rows 0, 1,
 * 3 and 5 hold five each (columns 0, 2, 3, 5 and 7), rows 2 and 4 stay empty.
 */
const ROWS_USED = [0, 1, 3, 5];
const COLUMNS_USED = [0, 2, 3, 5, 7];
/**
 * The number in a name counts words, not grid cells: `r` is the index in `ROWS_USED`, not the row
 * itself. For w7, r = 1 and c = 2, which gives cell [1, 3]; w19 has r = 3 and c = 4 and sits at
 * [5, 7], the last cell of the grid.
 */
const WORDS: Tile[] = ROWS_USED.flatMap((row, r) =>
  COLUMNS_USED.map((column, c) => ({
    name: `w${r * 5 + c}`,
    color: '#1E88E5',
    cell: [row, column] as [number, number],
  })),
);

const HOME_8X6 = { home: { columns: 8, rows: 6 } };

/**
 * `grid` may hold a `home` grid, a `pages` grid or both, and is the 8 x 6 home when left out.
 * Without `access` the key is missing from the config altogether.
 */
const answer = (categories: Tile[], grid: unknown = HOME_8X6, access?: unknown) => ({
  kind: 'student',
  config: { categories, grid, ...(access === undefined ? {} : { access }) },
});

/** Serves `body` as the sync answer from now on. */
function serve(sync: TestServer, body: unknown): void {
  // Turned into text once, so each request gets the same bytes even if the test changes its
  // objects later.
  const text = JSON.stringify(body);
  sync.handle((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(text);
  });
}

/**
 * Pages stay in the document while others lie on top of them, so the count is the depth of the
 * stack: 1 is the home alone, 3 is home, word page and the page opened from it.
 */
const pages = (page: Page) => page.locator('[data-route-id]');
const homeGrid = (page: Page) => page.locator('[data-category-grid]');
/**
 * `exact` matters: by default a name matches as a substring, and w1 would also find w10 to w19.
 */
const tileButton = (page: Page, name: string) =>
  topPage(page).getByRole('button', { name, exact: true });

type Box = { x: number; y: number; width: number; height: number };

/** Every shown tile's box on the top page, by its name. */
async function boxes(page: Page): Promise<Record<string, Box>> {
  // All boxes are measured in a single call into the browser, so they belong to the same layout.
  // The call takes whatever is drawn at that moment; a caller that skips the wait for its tiles
  // may get a partial board.
  const list = await topPage(page)
    .locator('[data-tile]')
    .evaluateAll((els) =>
      els.map((el) => {
        // Measured from the top left of the viewport, so `y` includes the header. The tests
        // subtract the grid's own `y` before comparing rows.
        const r = el.getBoundingClientRect();
        return {
          name: el.querySelector('button')?.getAttribute('aria-label') ?? '',
          box: { x: r.x, y: r.y, width: r.width, height: r.height },
        };
      }),
    );
  // Two tiles of the same name would fold into one entry, the later one winning, so names on a
  // test board have to differ.
  return Object.fromEntries(list.map((t) => [t.name, t.box]));
}

/**
 * Fetches what `serve` was last given without reloading the page. The status tells that the sync
 * is done, not that the tiles are drawn, so callers still wait for a tile count before measuring.
 */
async function syncAgain(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sync config' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Synced' })).toBeVisible();
}

test.describe('a fixed home grid', () => {
  test('sizes tiles by the grid and keeps every tile in its box when one is hidden and when tiles are added', async ({
    app,
    page,
    sync,
  }) => {
    serve(sync, answer(WORDS));
    await app.open({ config: SETUP });
    await expect(topPage(page).locator('[data-tile]')).toHaveCount(20);

    const before = await boxes(page);
    expect(Object.keys(before)).toHaveLength(20);
    // 1280 x 756 below the header: 8 columns and 6 rows, 8 of margin and 6 between tiles.
    const width = (1280 - 16 - 7 * 6) / 8;
    // The cells come out at 152.75 by 118.33: 8 columns leave 7 gaps, 6 rows leave 5, and the
    // margin counts on both sides.
    const height = (756 - 16 - 5 * 6) / 6;
    const body = (await homeGrid(page).boundingBox())!;
    // For w7 at [1, 3] this expects x = 8 + 3 * 158.75 = 484.25 and y = 8 + 124.33 = 132.33 below
    // the top of the grid. One digit in `toBeCloseTo` allows a difference under 0.05, enough for
    // fractions of a pixel.
    for (const [i, tile] of WORDS.entries()) {
      const box = before[tile.name]!;
      const [row, column] = tile.cell!;
      expect(box.width, `w${i}`).toBeCloseTo(width, 1);
      expect(box.height, `w${i}`).toBeCloseTo(height, 1);
      expect(box.x, `w${i}`).toBeCloseTo(8 + column * (width + 6), 1);
      expect(box.y - body.y, `w${i}`).toBeCloseTo(8 + row * (height + 6), 1);
    }

    // w7 is hidden: its cell stays blank, nothing else moves.
    const hidden = WORDS.map((t) => (t.name === 'w7' ? { ...t, hidden: true } : t));
    serve(sync, answer(hidden));
    await syncAgain(page);
    // The button going away shows that the new board has replaced the old one; only then do the
    // boxes describe the state after hiding.
    await expect(tileButton(page, 'w7')).toHaveCount(0);
    await expect(topPage(page).locator('[data-tile]')).toHaveCount(19);
    const afterHiding = await boxes(page);
    // Compared without tolerance: the other nineteen tiles must report the very same numbers as
    // before, since neither the grid nor their cells changed.
    const rest = Object.fromEntries(Object.entries(before).filter(([name]) => name !== 'w7'));
    expect(afterHiding).toEqual(rest);

    // Two words are added: one into an empty cell of row 2, one without a cell (it takes the
    // first free cell, row 0 column 1). Nothing moves, the hidden cell stays blank.
    const added = [
      ...hidden,
      { name: 'new', color: '#43A047', cell: [2, 4] as [number, number] },
      { name: 'loose', color: '#43A047' },
    ];
    serve(sync, answer(added));
    await syncAgain(page);
    // A large home draws its first tiles in the first frame and the rest in the next one.
    await expect(topPage(page).locator('[data-tile]')).toHaveCount(21);
    const afterAdding = await boxes(page);
    // Both new names are set to undefined on either side, which takes them out of the comparison
    // and leaves the nineteen old tiles to match exactly.
    expect({ ...afterAdding, new: undefined, loose: undefined }).toEqual({
      ...rest,
      new: undefined,
      loose: undefined,
    });
    // Cell [2, 4] starts at x = 8 + 4 * 158.75 = 643 and 256.67 below the top of the grid; the
    // tile without a cell starts at x = 166.75 in the top row.
    expect(afterAdding['new']!.x).toBeCloseTo(8 + 4 * (width + 6), 1);
    expect(afterAdding['new']!.y - body.y).toBeCloseTo(8 + 2 * (height + 6), 1);
    expect(afterAdding['loose']!.x).toBeCloseTo(8 + 1 * (width + 6), 1);
    expect(afterAdding['loose']!.y - body.y).toBeCloseTo(8, 1);
  });

  test('a hidden tile cannot be tapped and is no part of the page to a screen reader', async ({
    app,
    page,
    sync,
  }) => {
    const board = WORDS.map((t) => (t.name === 'w2' ? { ...t, hidden: true } : t));
    serve(sync, answer(board));
    await app.open({ config: SETUP });
    // w19 is last in the list, so its showing means the tiles left for a later frame are there
    // too. Without this wait, a missing w2 could simply mean a board not yet drawn.
    await expect(tileButton(page, 'w19')).toBeVisible();
    await expect(homeGrid(page).getByRole('button')).toHaveCount(19);
    await expect(tileButton(page, 'w2')).toHaveCount(0);

    // A tap in the middle of its cell (row 0, column 3) says nothing and opens nothing.
    const width = (1280 - 16 - 7 * 6) / 8;
    const height = (756 - 16 - 5 * 6) / 6;
    const body = (await homeGrid(page).boundingBox())!;
    // Clicks by coordinates because there is no button left to aim at. The point lies 560.63 from
    // the left of the grid and 67.17 below its top, the centre of the cell w2 would fill.
    await page.mouse.click(body.x + 8 + 3 * (width + 6) + width / 2, body.y + 8 + height / 2);
    // Silence cannot be waited for, so a second tap that does speak follows. Had the blank cell
    // said anything, it would stand before w3 in the list and the exact comparison would fail.
    await tileButton(page, 'w3').click();
    await expect.poll(() => app.spoken()).toEqual(['w3']);
    await expect(pages(page)).toHaveCount(1);

    // The hidden tile keeps an element in the grid to hold its cell open, but one without
    // `data-tile`, which is why tile counts and `boxes` leave it out.
    const blank = homeGrid(page).locator('[data-hidden-tile]');
    await expect(blank).toHaveCount(1);
    await expect(blank).toHaveAttribute('aria-hidden', 'true');
    expect(await blank.evaluate((e) => e.childElementCount)).toBe(0);
    // Limited to the home grid, so that findings elsewhere on the page do not decide this test.
    const results = await new AxeBuilder({ page }).include('[data-category-grid]').analyze();
    expect(results.violations).toEqual([]);
  });

  test('a board without grids is laid out as before: twelve tiles in three rows of four', async ({
    app,
    page,
    sync,
  }) => {
    const twelve = Array.from({ length: 12 }, (_, i) => ({ name: `c${i}`, color: '#E53935' }));
    serve(sync, { kind: 'student', config: { categories: twelve } });
    await app.open({ config: SETUP });
    await expect(tileButton(page, 'c11')).toBeVisible();
    const body = (await homeGrid(page).boundingBox())!;
    const all = await boxes(page);
    // Widths follow from (1280 - 16 - 3 * 6) / 4 = 311.5, heights from (756 - 16 - 2 * 6) / 3 =
    // 242.67; the steps of 317.5 and 248.67 add the gap of 6. c6 is column 2 of row 1, so x = 643
    // and y = 256.67.
    for (let i = 0; i < 12; i++) {
      const box = all[`c${i}`]!;
      expect(box.width).toBeCloseTo(311.5, 1);
      expect(box.height).toBeCloseTo(242.67, 1);
      expect(box.x).toBeCloseTo(8 + (i % 4) * 317.5, 1);
      expect(box.y - body.y).toBeCloseTo(8 + Math.floor(i / 4) * 248.67, 1);
    }
    // Nothing placed: the tiles carry no cell of their own.
    expect(await homeGrid(page).locator('[data-tile][style*="grid-row"]').count()).toBe(0);
  });
});

test.describe('word pages', () => {
  test("a page's own grid, else the board's page grid, places its sayings in their cells", async ({
    app,
    page,
    sync,
  }) => {
    const board: Tile[] = [
      {
        name: 'Own',
        color: '#8E24AA',
        grid: { columns: 3, rows: 2 },
        sayings: [{ label: 'corner', cell: [1, 2] }, { label: 'first' }],
      },
      {
        name: 'Shared',
        color: '#43A047',
        sayings: [{ label: 'middle', cell: [1, 3] }],
      },
    ];
    // Only `pages` is given, so the home falls back to its usual layout. Own brings a 3 x 2 grid
    // that wins over these 6 x 4 cells; Shared has none and takes them.
    serve(sync, answer(board, { pages: { columns: 6, rows: 4 } }));
    await app.open({ config: SETUP });
    await tileButton(page, 'Own').click();
    await expect(tileButton(page, 'corner')).toBeVisible();
    const grid = topPage(page).locator('[data-word-grid]');
    const body = (await grid.boundingBox())!;
    // 3 x 2 in 1280 x 756: 10 of margin and 10 between tiles.
    let width = (1280 - 20 - 2 * 10) / 3;
    // Cells are 413.33 by 363, so the corner at [1, 2] begins at x = 10 + 2 * 423.33 = 856.67 and
    // 383 below the top of the grid. The saying without a cell lands at the left margin.
    let height = (756 - 20 - 10) / 2;
    let all = await boxes(page);
    expect(all['corner']).toMatchObject({ width: expect.closeTo(width, 1) });
    expect(all['corner']!.height).toBeCloseTo(height, 1);
    expect(all['corner']!.x).toBeCloseTo(10 + 2 * (width + 10), 1);
    expect(all['corner']!.y - body.y).toBeCloseTo(10 + height + 10, 1);
    expect(all['first']!.x).toBeCloseTo(10, 1);

    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await tileButton(page, 'Shared').click();
    await expect(tileButton(page, 'middle')).toBeVisible();
    // Now 201.67 by 176.5, from the shared 6 x 4 grid; the tile in column 3 begins at x = 10 + 3 *
    // 211.67 = 645.
    width = (1280 - 20 - 5 * 10) / 6;
    height = (756 - 20 - 3 * 10) / 4;
    all = await boxes(page);
    expect(all['middle']!.width).toBeCloseTo(width, 1);
    expect(all['middle']!.height).toBeCloseTo(height, 1);
    expect(all['middle']!.x).toBeCloseTo(10 + 3 * (width + 10), 1);
  });

  test('a fringe page closes after a word, and a tile that opens a page does not close it', async ({
    app,
    page,
    sync,
  }) => {
    // Left without the `Tile` type because `sub` is not among its fields. `return_home` stands on
    // Drinks alone, and the page behind juice does not inherit it.
    const board = [
      {
        name: 'Drinks',
        color: '#1E88E5',
        return_home: true,
        sayings: [
          { label: 'milk' },
          { label: 'juice', sub: [{ label: 'apple juice' }, { label: 'orange juice' }] },
        ],
      },
      { name: 'Chat', color: '#43A047', sayings: [{ label: 'hello' }] },
    ];
    serve(sync, { kind: 'student', config: { categories: board } });
    await app.open({ config: SETUP });
    await tileButton(page, 'Drinks').click();
    await tileButton(page, 'milk').click();
    await expect(pages(page)).toHaveCount(1);
    // Opening the category speaks its name too, so two entries are expected although one word was
    // chosen.
    await expect.poll(() => app.spoken()).toEqual(['Drinks', 'milk']);

    // "juice" opens its own page, which is not a fringe page: its words stay.
    await tileButton(page, 'Drinks').click();
    await tileButton(page, 'juice').click();
    await expect(pages(page)).toHaveCount(3);
    await tileButton(page, 'apple juice').click();
    // The speech has to come first: the count is already 3 before the tap takes effect, so
    // checking it at once would prove nothing about the page staying open.
    await expect.poll(() => app.spoken()).toContain('apple juice');
    await expect(pages(page)).toHaveCount(3);

    // A page that is not a fringe page stays after a word, as always.
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(pages(page)).toHaveCount(2);
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(pages(page)).toHaveCount(1);
    await tileButton(page, 'Chat').click();
    await tileButton(page, 'hello').click();
    await expect.poll(() => app.spoken()).toContain('hello');
    await expect(pages(page)).toHaveCount(2);
  });
});

test.describe('spoken text', () => {
  test('is what the speech engine is asked to say, for categories and words alike', async ({
    app,
    page,
    sync,
  }) => {
    // Buttons are still found by `name` and `label`; `spoken` changes only what is said. The
    // saying without it is read out by its label.
    const board = [
      {
        name: 'kids',
        spoken: 'the children',
        color: '#E53935',
        sayings: [{ label: '👍', spoken: 'that is good' }, { label: 'plain' }],
      },
    ];
    serve(sync, { kind: 'student', config: { categories: board } });
    await app.open({ config: SETUP });
    await tileButton(page, 'kids').click();
    await tileButton(page, '👍').click();
    await tileButton(page, 'plain').click();
    await expect.poll(() => app.spoken()).toEqual(['the children', 'that is good', 'plain']);
  });
});

test.describe('scanning a fixed grid', () => {
  /** Opens the app with the clock paused once the board and its setting are in. */
  async function openScanned(app: AppHarness, page: Page, sync: TestServer, body: unknown) {
    // The clock has to be replaced before the app loads, so that the timers the app starts are the
    // ones the test can stop and run.
    await page.clock.install();
    // A promise runs its callback at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const paused = new Promise<void>((resolve) => (release = resolve));
    const text = JSON.stringify(body);
    // Holds the answer back until the clock stands still. If it arrived earlier, scanning could
    // start in running time and the first steps would be over before the test looked.
    sync.handle(async (_req, res) => {
      await paused;
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(text);
    });
    await app.open({ config: SETUP });
    await pauseClock(page);
    // Lets the answer go but does not wait for it to arrive, so each caller waits for a tile
    // before reading the light.
    release();
  }

  // Six tiles on a 4 x 4 grid: row 0 holds a and a hidden h, row 1 is empty, row 2 holds only
  // the hidden g, row 3 holds b, c and d (listed out of reading order).
  const SMALL: Tile[] = [
    { name: 'd', color: '#1E88E5', cell: [3, 3] },
    { name: 'a', color: '#1E88E5', cell: [0, 0], spoken: 'apple' },
    { name: 'h', color: '#1E88E5', cell: [0, 2], hidden: true },
    { name: 'g', color: '#1E88E5', cell: [2, 1], hidden: true },
    { name: 'b', color: '#1E88E5', cell: [3, 0] },
    { name: 'c', color: '#1E88E5', cell: [3, 1] },
  ];
  const SMALL_GRID = { home: { columns: 4, rows: 4 } };

  test('row then tile: rows follow the grid, rows with nothing to choose are skipped, hidden tiles never lit', async ({
    app,
    page,
    sync,
  }) => {
    await openScanned(
      app,
      page,
      sync,
      answer(SMALL, SMALL_GRID, {
        method: 'one_switch',
        scan_interval_ms: 1000,
        auditory_cues: true,
      }),
    );
    await expect(tileButton(page, 'd')).toBeVisible();
    await expect.poll(() => lit(page)).toEqual(['a']);
    const seen: string[][] = [];
    // Each turn notes what is lit, runs exactly one scan interval and waits for the light to move
    // before the next reading. Four turns go twice round the two rows that have something to
    // choose.
    for (let i = 0; i < 4; i++) {
      seen.push(await lit(page));
      await page.clock.runFor(1000);
      await expect.poll(() => lit(page)).not.toEqual(seen.at(-1));
    }
    expect(seen).toEqual([['a'], ['b', 'c', 'd'], ['a'], ['b', 'c', 'd']]);
    // The cue of a tile with a spoken text says that text.
    expect(await said(app, true)).toContain('apple');

    // The loop ended with the light back on row 0, so one more interval brings it to the bottom
    // row.
    await page.clock.runFor(1000);
    await expect.poll(() => lit(page)).toEqual(['b', 'c', 'd']);
    // Choosing the row starts inside it at b, in column 0, though d comes first in the list. The
    // next interval moves on to c.
    await page.keyboard.press('Space');
    await expect.poll(() => lit(page)).toEqual(['b']);
    await page.clock.runFor(1000);
    await expect.poll(() => lit(page)).toEqual(['c']);
    await page.keyboard.press('Space');
    // Read without the flag, the list leaves the cues out: apple was cued earlier, yet only the
    // chosen tile counts here.
    await expect.poll(() => said(app)).toEqual(['c']);
  });

  test('tile by tile: reading order over the shown tiles only', async ({ app, page, sync }) => {
    await openScanned(
      app,
      page,
      sync,
      answer(SMALL, SMALL_GRID, {
        method: 'one_switch',
        scan_interval_ms: 1000,
        scan_pattern: 'tile',
      }),
    );
    await expect(tileButton(page, 'd')).toBeVisible();
    await expect.poll(() => lit(page)).toEqual(['a']);
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Joined into one string, so two tiles lit at once would show up as "a,b" and fail the
      // comparison.
      const now = await lit(page);
      seen.push(now.join());
      await page.clock.runFor(1000);
      await expect.poll(() => lit(page)).not.toEqual(now);
    }
    // Follows the cells, not the list, which starts with d; h and g are passed over and the fifth
    // reading is the wrap to the start.
    expect(seen).toEqual(['a', 'b', 'c', 'd', 'a']);
    // No cues are asked for in this setting, and moving the light chooses nothing, so nothing may
    // be said.
    expect(await said(app)).toEqual([]);
  });

  test('a grid of more tiles than the first frame draws is scanned whole', async ({
    app,
    page,
    sync,
  }) => {
    await openScanned(
      app,
      page,
      sync,
      answer(WORDS, HOME_8X6, { method: 'two_switch', move_key: 'Space', choose_key: 'Enter' }),
    );
    await expect(tileButton(page, 'w19')).toBeVisible();
    // Counts the used rows, not those of the grid: row(2) is w10 to w14, which sit in grid row 3.
    const row = (r: number) => Array.from({ length: 5 }, (_, c) => `w${r * 5 + c}`);
    await expect.poll(() => lit(page)).toEqual(row(0));
    // No interval is involved here: the light moves only on the move key. The closing 0 checks the
    // wrap from the last row to the first.
    for (const r of [1, 2, 3, 0]) {
      await page.keyboard.press('Space');
      await expect.poll(() => lit(page)).toEqual(row(r));
    }
  });
});

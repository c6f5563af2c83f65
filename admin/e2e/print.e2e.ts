import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { accessSettingToJson, TOUCH_ACCESS } from '@wordlark/core/access';
import { catsToJson } from '@wordlark/core/sync';
import { boardGridToJson, Category, coreWordsBoard, Saying } from '@wordlark/core/vocab';

import { pdfText, readNetpbm } from './support/printed';
import { addSchool, DEMO_SCHOOL, expect, signIn, test } from './support/fixtures';

const BOARD = `/admin/schools/${DEMO_SCHOOL}/boards/account/ada`;
const API = `/api/admin/schools/${DEMO_SCHOOL}`;
const core = coreWordsBoard();
/** Home and the six fringe pages. */
const SHEETS = 7;
const MM = 96 / 25.4;
/** The page margin of the sheets, in mm. */
const MARGIN = 10;

/** A page rasterised in colour: three bytes a pixel. */
interface ColourPicture {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
  readonly dpi: number;
}

/** The PDF's pages rasterised with pdftoppm in colour, and as PNG files to look at. */
function rasterise(pdf: string, dpi: number): ColourPicture[] {
  const prefix = pdf.replace(/\.pdf$/, '');
  execFileSync('pdftoppm', ['-r', String(dpi), pdf, prefix]);
  execFileSync('pdftoppm', ['-png', '-r', String(dpi), pdf, `${prefix}-look`]);
  const dir = path.dirname(pdf);
  const base = path.basename(prefix);
  return fs
    .readdirSync(dir)
    .filter((f) => f.startsWith(`${base}-`) && f.endsWith('.ppm'))
    .sort()
    .map((f) => ({ ...readPpm(fs.readFileSync(path.join(dir, f))), dpi }));
}

/** Reads a binary PPM (P6, 8-bit) file. */
function readPpm(bytes: Buffer): Omit<ColourPicture, 'dpi'> {
  return readNetpbm(bytes, 'P6');
}

/** The colour at a point of a sheet given in CSS px from the sheet's top left corner. */
function colourAt(picture: ColourPicture, x: number, y: number): [number, number, number] {
  const scale = picture.dpi / 25.4;
  const px = Math.round((MARGIN + x / MM) * scale);
  const py = Math.round((MARGIN + y / MM) * scale);
  const i = (py * picture.width + px) * 3;
  return [picture.pixels[i]!, picture.pixels[i + 1]!, picture.pixels[i + 2]!];
}

const rgb = (argb: number): [number, number, number] => [
  (argb >>> 16) & 0xff,
  (argb >>> 8) & 0xff,
  argb & 0xff,
];

function expectColour(
  actual: [number, number, number],
  expected: [number, number, number],
  what: string,
) {
  const off = Math.max(...actual.map((c, i) => Math.abs(c - expected[i]!)));
  expect(off, `${what}: ${actual.join(',')} for ${expected.join(',')}`).toBeLessThanOrEqual(24);
}

interface Cell {
  readonly kind: 'tile' | 'empty' | 'hidden';
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** The tile's background, as the page drew it. */
  readonly colour: [number, number, number] | null;
}

/**
 * Where the cells of one sheet lie on paper, from the page laid out for print at the printable
 * width of A4 landscape: the sheets have a fixed height, so each lies on a page of its own the
 * same way.
 */
async function cellsOf(page: Page, key: string): Promise<Cell[]> {
  return page.locator(`[data-print-sheet="${key}"]`).evaluate((sheet) => {
    const origin = sheet.getBoundingClientRect();
    return [...sheet.querySelectorAll<HTMLElement>('[data-print-cell]')].map((cell) => {
      const box = cell.getBoundingClientRect();
      const bg = getComputedStyle(cell).backgroundColor.match(/\d+/g)?.map(Number) ?? [];
      return {
        kind: cell.dataset['printCell'] as Cell['kind'],
        x: box.x - origin.x,
        y: box.y - origin.y,
        width: box.width,
        height: box.height,
        colour:
          cell.dataset['printCell'] === 'tile'
            ? ([bg[0], bg[1], bg[2]] as [number, number, number])
            : null,
      };
    });
  });
}

async function csrf(page: Page): Promise<string> {
  const session = (await (await page.request.get('/api/admin/session')).json()) as {
    csrfToken: string;
  };
  return session.csrfToken;
}

/** The core words board with "stop" and the Food page's "pear" hidden. */
const withHidden = core.categories.map((c) =>
  c.name === 'stop'
    ? new Category({ ...c, hidden: true })
    : c.name === 'Food'
      ? new Category({
          ...c,
          sayings: c.sayings.map((s) =>
            s.label === 'pear' ? new Saying({ ...s, hidden: true }) : s,
          ),
        })
      : c,
);

/** Saves a board for Ada's tablet through the admin API, as the editor does. */
async function saveAdaBoard(page: Page) {
  const token = await csrf(page);
  const saved = (await (await page.request.get(`${API}/boards/account/ada`)).json()) as {
    version: number;
  };
  const answer = await page.request.put(`${API}/boards/account/ada`, {
    headers: { 'X-CSRF-Token': token },
    data: {
      version: saved.version,
      categories: catsToJson(withHidden),
      grid: boardGridToJson(core.grid),
    },
  });
  expect(answer.status(), await answer.text()).toBe(200);
  return (await answer.json()) as { grid?: { home?: { columns: number; rows: number } } };
}

async function turnOnMessageBar(page: Page) {
  const answer = await page.request.put(`${API}/accounts/ada/access`, {
    headers: { 'X-CSRF-Token': await csrf(page) },
    data: accessSettingToJson({ ...TOUCH_ACCESS, messageBar: true }),
  });
  expect(answer.status(), await answer.text()).toBe(200);
}

/** Opens the print page from the editor's toolbar, in the tab it opens, pictures loaded. */
async function openPrintPage(page: Page): Promise<Page> {
  const opened = page.context().waitForEvent('page');
  await page.getByRole('link', { name: 'Print this board' }).click();
  const sheets = await opened;
  // A new tab loads the page and its print route's code afresh: slow on a busy machine.
  await expect(sheets.getByRole('heading', { name: 'Board of Ada on paper' })).toBeVisible({
    timeout: 30_000,
  });
  // The server draws each symbol's picture on its first request: a cold start takes a while.
  await expect(sheets.getByRole('button', { name: 'Print' })).toBeEnabled({ timeout: 60_000 });
  await expect(sheets.locator('[data-badge="loading"]')).toHaveCount(0);
  return sheets;
}

test('the core words board started from the toolbar is saved and opens as one sheet a page', async ({
  signedIn: page,
}) => {
  await page.goto(BOARD);
  // Nothing saved since the board was changed: the sheets would not show it.
  await page.getByRole('button', { name: 'Start from…' }).click();
  await page.getByRole('menuitem', { name: /^Core words \(10 × 6\)/ }).click();
  await expect(page.getByText(/^60 categories, 86 sayings, .* Not saved yet\.$/)).toBeVisible();
  await expect(page.getByRole('link', { name: 'Print this board' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText(/Saved \(version \d+\)\.$/)).toBeVisible();

  const sheets = await openPrintPage(page);
  await expect(sheets.locator('[data-print-sheet]')).toHaveCount(SHEETS);
  await expect(sheets.getByRole('region', { name: 'Page 2: Food' })).toBeVisible();
  // Ada's tablet is used by touch without a message bar: no strip to point along.
  await expect(sheets.locator('[data-print-strip]')).toHaveCount(0);
  const axe = await new AxeBuilder({ page: sheets }).analyze();
  expect(
    axe.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
  await sheets.getByRole('link', { name: 'Back to the board' }).click();
  await expect(sheets.getByRole('heading', { name: 'Board of Ada' })).toBeVisible();
});

test('"Print this board" gives a PDF of every page laid out as the tablet grid, with the message bar strip', async ({
  signedIn: page,
}, testInfo) => {
  // Two PDFs made and rasterised: long, and longer still beside the other suites in CI.
  test.slow();
  const saved = await saveAdaBoard(page);
  await turnOnMessageBar(page);
  await page.goto(BOARD);
  const sheets = await openPrintPage(page);

  // The grids the board keeps: each page's own, and the home screen's as saved.
  const food = sheets.locator('[data-print-sheet="Food"] .wl-grid');
  await expect(food).toHaveAttribute('data-columns', '6');
  await expect(food).toHaveAttribute('data-rows', '4');
  await expect(sheets.locator('[data-print-sheet="home"] .wl-grid')).toHaveAttribute(
    'data-columns',
    String(saved.grid?.home?.columns ?? 4),
  );
  await expect(sheets.locator('[data-print-strip]')).toHaveCount(SHEETS);

  // Laid out for print at A4 landscape's printable width, as the PDF will be.
  await sheets.emulateMedia({ media: 'print' });
  await sheets.setViewportSize({ width: Math.floor(277 * MM), height: 800 });
  const homeCells = await cellsOf(sheets, 'home');
  const foodCells = await cellsOf(sheets, 'Food');
  // A hidden tile keeps its cell, blank.
  expect(homeCells.filter((c) => c.kind === 'tile')).toHaveLength(59);
  expect(homeCells.filter((c) => c.kind === 'hidden')).toHaveLength(1);
  expect(foodCells.map((c) => c.kind)).toEqual([
    ...Array<string>(5).fill('tile'),
    'hidden',
    ...Array<string>(12).fill('tile'),
    ...Array<string>(6).fill('empty'),
  ]);
  await expect(sheets.getByText('pear', { exact: true })).toHaveCount(0);

  for (const format of ['A4', 'Letter'] as const) {
    const pdf = testInfo.outputPath(`board-${format}.pdf`);
    fs.writeFileSync(
      pdf,
      await sheets.pdf({ format, preferCSSPageSize: true, printBackground: true }),
    );
    const pages = rasterise(pdf, 60);
    expect(pages, format).toHaveLength(SHEETS);
    // Landscape: wider than high.
    for (const p of pages) expect(p.width, format).toBeGreaterThan(p.height);
    if (format !== 'A4') continue;

    // Each tile's colour where its card shows (left of the picture, above the label), and
    // white in the middle of each empty cell and hidden tile's cell.
    const check = (picture: ColourPicture, cells: readonly Cell[], what: string) => {
      for (const c of cells) {
        if (c.kind === 'tile') {
          expectColour(
            colourAt(picture, c.x + c.width * 0.1, c.y + c.height * 0.3),
            c.colour!,
            `${what} tile at ${Math.round(c.x)},${Math.round(c.y)}`,
          );
        } else {
          expectColour(
            colourAt(picture, c.x + c.width / 2, c.y + c.height / 2),
            [255, 255, 255],
            `${what} empty cell at ${Math.round(c.x)},${Math.round(c.y)}`,
          );
        }
      }
    };
    check(pages[0]!, homeCells, 'home');
    check(pages[1]!, foodCells, 'Food');
    // The colour key at work: the first home tile ("what", a question word) is purple.
    const first = homeCells[0]!;
    expectColour(
      colourAt(pages[0]!, first.x + first.width * 0.1, first.y + first.height * 0.3),
      rgb(core.categories[0]!.color),
      'what',
    );
  }
  const text = pdfText(testInfo.outputPath('board-A4.pdf'));
  for (const word of ['Home', 'Food', 'Feelings', 'apple', 'Speak', 'Delete', 'Clear'])
    expect(text).toContain(word);
});

test("the sheets are for signed-in admins of the board's school only", async ({
  page,
  server,
  admins,
}) => {
  const address = `${BOARD}/print`;
  // Signed out: sign in first, then on to the sheets.
  await page.goto(address);
  await expect(page).toHaveURL(/\/admin\/sign-in/);
  // The sheets have no frame and so no sign-out button: the sign-in is done by hand.
  await page.getByLabel('User name').fill(admins.district.username);
  await page.getByLabel('Password').fill(admins.district.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(address);
  await expect(page.getByRole('heading', { name: 'Board of Ada on paper' })).toBeVisible();

  // Another school's admin is sent to their own school, and sees nothing of this one.
  await addSchool(server, '2002', 'Hill School');
  const hill = await admins.schoolAdmin('2002');
  const other = await page.context().browser()!.newContext({ baseURL: server.url });
  const hillPage = await other.newPage();
  await hillPage.goto('/admin/');
  await signIn(hillPage, hill.username, hill.password);
  await hillPage.goto(address);
  await expect(hillPage).toHaveURL('/admin/schools/2002/roster');
  await expect(hillPage.getByText('Board of Ada')).toHaveCount(0);
  await other.close();
});

import * as fs from 'node:fs';

import { strToU8, zipSync } from 'fflate';

import { demoPicture } from '../../server/src/demo/demo';
import { expectPicture, grid, labelsOf, tile } from './support/board';
import { DEMO_SCHOOL, expect, test } from './support/fixtures';

// The class tablet of the demo school has no board of its own.
const BOARD = `/admin/schools/${DEMO_SCHOOL}/boards/account/classA`;

type Button = { id: number; label: string } & Record<string, unknown>;

const page_ = (id: string, name: string, buttons: Button[], images: object[] = []) =>
  strToU8(
    JSON.stringify({
      format: 'open-board-0.1',
      id,
      name,
      buttons,
      images,
      grid: { rows: 1, columns: buttons.length, order: [buttons.map((b) => b.id)] },
    }),
  );

/**
 * A package deeper than a tablet shows: 62 linked pages on the first board, the fifth ("Food")
 * with 62 buttons, its fifth ("Fruit") opening 63. Food's first buttons show a symbol of the
 * server's set by address, one of that set the server does not have, an SVG drawing and a PNG.
 */
async function deepPackage(): Promise<Uint8Array> {
  const buttons = (prefix: string, n: number, extra: (i: number) => object = () => ({})) =>
    Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      label: `${prefix}${i + 1}`,
      ext_wordlark_emoji: '⭐',
      ...extra(i),
    }));
  const root = buttons('c', 62, (i) => ({
    load_board: { path: i === 4 ? 'food.obf' : 'small.obf' },
  }));
  root[4]!.label = 'Food';
  const food: Button[] = buttons('f', 62, (i) =>
    i === 4 ? { load_board: { path: 'fruit.obf' } } : {},
  );
  const pictured: [string, string][] = [
    ['banana', 'mulberry'],
    ['zorp', 'unknown'],
    ['sun', 'svg'],
    ['hill', 'png'],
  ];
  pictured.forEach(([label, image], i) => Object.assign(food[i]!, { label, image_id: image }));
  // Without its symbol this one has nothing to show.
  delete food[1]!['ext_wordlark_emoji'];
  food[4]!.label = 'Fruit';
  const images = [
    { id: 'mulberry', url: 'https://cdn.example/libraries/mulberry/banana.svg' },
    { id: 'unknown', url: 'https://cdn.example/libraries/mulberry/zorp.svg' },
    { id: 'svg', path: 'images/sun.svg', content_type: 'image/svg+xml' },
    { id: 'png', path: 'images/hill.png', content_type: 'image/png' },
  ];
  const files: Record<string, Uint8Array> = {
    'root.obf': page_('root', 'Home', root),
    'small.obf': page_('small', 'Small', [{ id: 1, label: 'one', ext_wordlark_emoji: '⭐' }]),
    'food.obf': page_('food', 'Food', food, images),
    'fruit.obf': page_('fruit', 'Fruit', buttons('u', 63)),
    'images/sun.svg': strToU8(
      '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="30" fill="#fdd835"/></svg>',
    ),
    'images/hill.png': new Uint8Array((await demoPicture()).bytes),
    'manifest.json': strToU8(
      JSON.stringify({ format: 'open-board-0.1', root: 'root.obf', paths: {} }),
    ),
  };
  return zipSync(files);
}

test('a deep imported package is cut to what a tablet shows, says what it left out, and saves', async ({
  signedIn: page,
}, testInfo) => {
  await page.goto(BOARD);
  await expect(page.getByRole('heading', { name: 'Board of Class A tablet' })).toBeVisible();
  // Nothing saved yet: the page says what the tablet shows instead, and an empty board is not saved.
  await expect(
    page.getByText(/^This tablet has no board of its own yet: it shows its class's board/),
  ).toBeVisible();
  const save = page.getByRole('button', { name: 'Save', exact: true });
  await expect(save).toBeDisabled();

  const file = testInfo.outputPath('deep.obz');
  fs.writeFileSync(file, await deepPackage());
  await page.getByText('Import an Open Board file').locator('input[type=file]').setInputFiles(file);
  const report = page.getByRole('dialog', { name: 'Import “deep.obz”' });
  const leftOut = report.getByRole('list', { name: 'Left out' });
  for (const line of [
    'A board holds at most 60 categories on the tablet, so the 2 buttons from "c61" on were left out.',
    'A category holds at most 60 sayings on the tablet, so the 2 buttons from "f61" on were left out.',
    'A saying holds at most 60 sub-sayings on the tablet, so the 3 buttons from "u61" on were left out.',
    'Its picture is the symbol "zorp", which this server does not have: the tile shows no picture.',
  ]) {
    await expect(leftOut.getByText(line, { exact: true })).toBeVisible();
  }
  await expect(report).toContainText(
    'Found 60 categories, 119 sayings, 60 sub-sayings and 2 pictures.',
  );
  await report.getByRole('button', { name: 'Use this board' }).click();
  await expect(report).toBeHidden();

  await tile(page, 'Category', 'Food').click();
  const sayings = grid(page, 'Sayings of Food');
  await expect
    .poll(async () => (await labelsOf(sayings, 'Saying')).slice(0, 5))
    .toEqual(['banana', 'zorp, shows no picture', 'sun', 'hill', 'Fruit']);
  // The pictures uploaded with the import are the school's: no warning, names without one.
  for (const label of ['banana', 'sun', 'hill']) await expectPicture(tile(page, 'Saying', label));
  await expect(page.getByText('Its photo is missing', { exact: false })).toHaveCount(0);

  // A quick double click saves once, with no conflict of the page with itself.
  await save.dblclick();
  await expect(page.getByText(/Saved \(version 1\)\.$/)).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Someone else saved this board' })).toBeHidden();
  await expect(page.getByRole('alert').filter({ hasText: 'Someone else saved' })).toHaveCount(0);

  // Undo back to the board as saved has nothing left to save.
  await tile(page, 'Saying', 'hill').click();
  await page
    .getByRole('region', { name: /^Edit / })
    .getByLabel('Label', { exact: true })
    .fill('hills');
  await expect(page.getByText(/Not saved yet\.$/)).toBeVisible();
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByText(/Saved \(version 1\)\.$/)).toBeVisible();
  await expect(save).toBeDisabled();

  await page.reload();
  await expect
    .poll(async () => (await labelsOf(grid(page, 'Categories'), 'Category')).length)
    .toBe(60);
  await expect(page.getByText(/^60 categories, 119 sayings, 60 sub-sayings, /)).toBeVisible();
  await expect(page.getByText(/^This tablet has no board of its own yet/)).toHaveCount(0);
});

import * as fs from 'node:fs';

import { builtInCategories } from '@wordlark/core/vocab';

import { texts } from '../../server/src/errors';
import { importObf } from '../src/obf';
import {
  chooseSymbol,
  dragOnto,
  editor,
  expectPicture,
  grid,
  labelsOf,
  tile,
  uploadPhoto,
  writePhoto,
} from './support/board';
import { DEMO_SCHOOL, expect, test } from './support/fixtures';

const BOARD = `/admin/schools/${DEMO_SCHOOL}/boards/account/ada`;
const builtIn = builtInCategories();
const categoryNames = builtIn.map((c) => c.name);
const peopleSayings = builtIn[0]!.sayings.map((s) => s.label);

test('a board made from the built-in vocabulary, edited and saved; a stale tab is told and loses nothing silently', async ({
  signedIn: page,
}, testInfo) => {
  await page.getByRole('link', { name: 'Boards' }).click();
  await page
    .getByRole('list', { name: 'Boards' })
    .getByRole('link', { name: "Ada one student's tablet" })
    .click();
  await expect(page).toHaveURL(BOARD);
  await expect(page.getByRole('heading', { name: 'Board of Ada' })).toBeVisible();
  // A second tab opened on the same version, before anything is saved.
  const stale = await page.context().newPage();
  await stale.goto(BOARD);
  await expect(tile(stale, 'Category', 'Me')).toBeVisible();
  // Back to the first tab, as the teacher would (a tab in the background runs its timers late).
  await page.bringToFront();

  await page.getByRole('button', { name: 'Start from…' }).click();
  await page.getByRole('menuitem', { name: /^The built-in board/ }).click();
  const categories = grid(page, 'Categories');
  await expect.poll(() => labelsOf(categories, 'Category')).toEqual(categoryNames);
  await expect(page.getByText(/^12 categories, \d+ sayings, .* Not saved yet\.$/)).toBeVisible();

  // A symbol found by search on a saying of Food, a photo from a file on "Me" of People.
  await tile(page, 'Category', 'Food').click();
  await tile(page, 'Saying', 'Banana').click();
  await chooseSymbol(page, 'banana', 'banana');
  await expectPicture(tile(page, 'Saying', 'Banana'));
  await tile(page, 'Category', 'People').click();
  await tile(page, 'Saying', 'Me').click();
  await uploadPhoto(page, await writePhoto(testInfo.outputPath('family.png')));
  await expectPicture(tile(page, 'Saying', 'Me'));

  // "Mom" dragged onto "Baby"'s place with the mouse; "Food" moved one on by keyboard.
  const sayings = grid(page, 'Sayings of People');
  await dragOnto(page, tile(page, 'Saying', 'Mom'), tile(page, 'Saying', 'Baby'));
  const movedSayings = ['Dad', 'Baby', 'Mom', ...peopleSayings.slice(3)];
  await expect.poll(() => labelsOf(sayings, 'Saying')).toEqual(movedSayings);
  // Each key waits for what a screen reader is told, as a listening teacher would.
  const told = (text: string) => expect(categories.getByRole('status')).toHaveText(text);
  await tile(page, 'Category', 'Food').focus();
  await page.keyboard.press('Space');
  await told('Picked up the category Food, in place 2 of 12.');
  await page.keyboard.press('ArrowRight');
  await told('Moving the category Food: over place 3 of 12.');
  await page.keyboard.press('Space');
  await told('Put the category Food down in place 3 of 12.');
  const movedCategories = ['People', 'I Feel', 'Food', ...categoryNames.slice(3)];
  await expect.poll(() => labelsOf(categories, 'Category')).toEqual(movedCategories);

  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText(/Saved \(version 2\)\.$/)).toBeVisible();

  // What the server keeps: the same board after a reload.
  await page.reload();
  await expect.poll(() => labelsOf(categories, 'Category')).toEqual(movedCategories);
  await tile(page, 'Category', 'People').click();
  await expect.poll(() => labelsOf(sayings, 'Saying')).toEqual(movedSayings);
  await expectPicture(tile(page, 'Saying', 'Me'));
  await tile(page, 'Category', 'Food').click();
  await expectPicture(tile(page, 'Saying', 'Banana'));

  // The stale tab changes a label and saves: it is told, and its change is still on screen.
  await stale.bringToFront();
  await tile(stale, 'Category', 'Me').click();
  await editor(stale).getByLabel('Label', { exact: true }).fill('Me and my family');
  await stale.getByRole('button', { name: 'Save', exact: true }).click();
  const conflict = stale.getByRole('dialog', { name: 'Someone else saved this board' });
  await expect(conflict).toContainText(texts.boardConflict);
  await conflict.getByRole('button', { name: 'Keep my changes for now' }).click();
  await expect(tile(stale, 'Category', 'Me and my family')).toBeVisible();
  await expect(stale.getByText(/Not saved yet\.$/)).toBeVisible();

  // Its changes can be taken away as a file before reloading.
  await stale.getByRole('button', { name: 'Save', exact: true }).click();
  const download = stale.waitForEvent('download');
  await conflict.getByRole('button', { name: 'Export my changes as .obz' }).click();
  const file = await (await download).path();
  const exported = importObf(new Uint8Array(fs.readFileSync(file)), 'exported.obz');
  expect(exported.board.map((c) => c.name)).toEqual(['Me and my family', 'Food', 'Play']);

  await conflict.getByRole('button', { name: 'Reload the saved board' }).click();
  await expect(conflict).toBeHidden();
  await expect.poll(() => labelsOf(grid(stale, 'Categories'), 'Category')).toEqual(movedCategories);
  await expect(stale.getByText(/Saved \(version 2\)\.$/)).toBeVisible();
});

test('copying another board takes it as the server has it now', async ({ signedIn: page }) => {
  const copyFrom = async (option: string) => {
    await page.locator('main').getByRole('combobox', { name: 'Copy another board' }).click();
    await page.getByRole('option', { name: option, exact: true }).click();
  };
  await page.goto(BOARD);
  await expect(tile(page, 'Category', 'Me')).toBeVisible();
  await copyFrom('Ada (student)');
  await expect(
    page.getByText('That board has not been made yet: there is nothing to copy.'),
  ).toBeVisible();
  await expect
    .poll(() => labelsOf(grid(page, 'Categories'), 'Category'))
    .toEqual(['Me', 'Food', 'Play']);

  // Ada's own board is made in another tab after this one found it empty.
  const other = await page.context().newPage();
  await other.goto(`/admin/schools/${DEMO_SCHOOL}/boards`);
  await other
    .getByRole('list', { name: 'Boards' })
    .getByRole('link', { name: 'Ada student' })
    .click();
  await other.getByRole('button', { name: 'Start from…' }).click();
  await other.getByRole('menuitem', { name: /^The built-in board/ }).click();
  await other.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(other.getByText(/Saved \(version 1\)\.$/)).toBeVisible();

  await page.bringToFront();
  await copyFrom('Ada (student)');
  await expect.poll(() => labelsOf(grid(page, 'Categories'), 'Category')).toEqual(categoryNames);
  await expect(page.getByText(/Not saved yet\.$/)).toBeVisible();
  await expect(page.getByText('That board has not been made yet')).toBeHidden();
});

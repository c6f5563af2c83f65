import * as fs from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { demoPicture } from '../../../server/src/demo/demo';
import { expect } from './fixtures';

/** One list of tiles in the board editor: "Categories", "Sayings of …", "Sub-sayings of …". */
export const grid = (page: Page, title: string) =>
  page.getByRole('region', { name: title, exact: true });

/** A tile of the editor, by what it is ("Category", "Saying") and its label. */
export const tile = (page: Page, what: string, label: string) =>
  page.getByRole('button', { name: `${what} ${label}`, exact: true });

/** The labels of a list's tiles, in their order. */
export function labelsOf(list: Locator, what: string): Promise<string[]> {
  return list
    .getByRole('button', { name: new RegExp(`^${what} `) })
    .evaluateAll(
      (buttons, prefix) =>
        buttons.map((b) => (b.getAttribute('aria-label') ?? '').slice(prefix.length)),
      `${what} `,
    );
}

/** The form of the tile being edited. */
export const editor = (page: Page) => page.getByRole('region', { name: /^Edit / });

/** Searches the symbols from the tile form and waits for the list of what was found. */
export async function chooseSymbolResults(page: Page, query: string) {
  await editor(page).getByLabel('Search symbols').fill(query);
  const found = editor(page).getByRole('list', { name: 'Symbols found' });
  await expect(found.getByRole('listitem').first()).toBeVisible();
  return found;
}

export async function chooseSymbol(page: Page, query: string, name: string): Promise<void> {
  const found = await chooseSymbolResults(page, query);
  await found.getByRole('button', { name: `Use the symbol ${name}`, exact: true }).click();
  await expect(editor(page)).toContainText(`The symbol “${name}”.`);
}

/** Uploads a photo through the file chooser, as a teacher picks one from the laptop. */
export async function uploadPhoto(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await editor(page).getByRole('button', { name: 'Upload a photo' }).click();
  await (await chooser).setFiles(file);
  await expect(editor(page)).toContainText('A photo.');
}

/** A real PNG photo on disk. */
export async function writePhoto(file: string): Promise<string> {
  fs.writeFileSync(file, (await demoPicture()).bytes);
  return file;
}

/** Expects the tile's face to show its picture (symbol or photo), not its emoji. */
export async function expectPicture(button: Locator): Promise<void> {
  await expect(button.locator('[data-badge]')).toHaveAttribute('data-badge', 'picture');
}

/** Drags one tile onto another's place with the mouse, in small steps as a hand moves. */
export async function dragOnto(page: Page, from: Locator, to: Locator): Promise<void> {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(a.x + a.width / 2 + 12, a.y + a.height / 2, { steps: 4 });
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 12 });
  await page.mouse.up();
}

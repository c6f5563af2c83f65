import type { Page } from '@playwright/test';

import { expect } from './fixtures';
import { pdfText, printToPdf, rasterise, readQr } from './printed';

/** Makes a tablet account a new password on the Tablets page; gives the password on its sheet. */
export async function newSheetFor(page: Page, name: string): Promise<string> {
  await page.getByRole('link', { name: 'Tablets' }).click();
  await page
    .getByRole('button', { name: `New password and print setup sheet for ${name}` })
    .click();
  const confirm = page.getByRole('dialog', { name: 'Make new passwords?' });
  await confirm.getByRole('button', { name: 'New password and print setup sheet' }).click();
  await expect(page.getByRole('img', { name: `Setup QR code for ${name}` })).toBeVisible();
  const password = page.locator('dt', { hasText: 'Auth password' }).locator('+ dd');
  await expect(password).toHaveText(/\S{8,}/);
  return (await password.textContent())!;
}

/** The sheet as Chromium prints it: its one A4 page, the text of its setup code, its text. */
export async function printSheet(page: Page, file: string) {
  const pdf = await printToPdf(page, file);
  const pages = rasterise(pdf);
  expect(pages, 'one A4 page').toHaveLength(1);
  const sheet = pages[0]!;
  expect(sheet.width / sheet.height).toBeCloseTo(210 / 297, 2);
  const code = readQr(sheet);
  expect(code, 'a QR code on the printed page').not.toBeNull();
  return { sheet, code: code!.data, text: pdfText(pdf) };
}

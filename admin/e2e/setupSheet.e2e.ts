import type { Page } from '@playwright/test';

import { ScannedSetup } from '@wordlark/core/provisioning';

import { DEMO_SCHOOL, expect, test } from './support/fixtures';
import { pdfText, printToPdf, rasterise, readQr } from './support/printed';
import { SERVER_URL } from './support/server';

/** Makes Ada's tablet a new password and opens its sheet; gives the password shown on it. */
async function newSheetForAda(page: Page): Promise<string> {
  await page.getByRole('link', { name: 'Tablets' }).click();
  await page.getByRole('button', { name: 'New password and print setup sheet for Ada' }).click();
  const confirm = page.getByRole('dialog', { name: 'Make new passwords?' });
  await confirm.getByRole('button', { name: 'New password and print setup sheet' }).click();
  await expect(page.getByRole('img', { name: 'Setup QR code for Ada' })).toBeVisible();
  const password = page.locator('dt', { hasText: 'Auth password' }).locator('+ dd');
  await expect(password).toHaveText(/\S{8,}/);
  return (await password.textContent())!;
}

/** The setup code and the text of the sheet as Chromium prints it. */
async function printed(page: Page, file: string) {
  const pdf = await printToPdf(page, file);
  const pages = rasterise(pdf);
  expect(pages, 'one A4 page').toHaveLength(1);
  expect(pages[0]!.width / pages[0]!.height).toBeCloseTo(210 / 297, 2);
  const code = readQr(pages[0]!);
  expect(code, 'a QR code on the printed page').not.toBeNull();
  return { code: code!.data, text: pdfText(pdf) };
}

const sync = (page: Page, password: string) =>
  page.request.post('/api/config/sync', {
    data: { school_id: DEMO_SCHOOL, student_id: 'ada', auth_password: password },
  });

test('a printed setup sheet holds in its QR code the values the tablet reads, and they sign in', async ({
  signedIn: page,
  server,
}, testInfo) => {
  const password = await newSheetForAda(page);
  const { code, text } = await printed(page, testInfo.outputPath('sheet.pdf'));

  expect(code).toBe(
    JSON.stringify({
      school_id: DEMO_SCHOOL,
      student_id: 'ada',
      auth_password: password,
      server_url: SERVER_URL,
    }),
  );
  const read = ScannedSetup.tryParse(code, (message) => {
    throw new Error(message);
  });
  expect({ ...read }).toEqual({
    schoolId: DEMO_SCHOOL,
    accountId: 'ada',
    password,
    serverUrl: SERVER_URL,
  });
  // The same values as text for typing, and none of the page around the sheet.
  for (const line of [
    /School ID +1001/,
    /Tablet ID +ada/,
    new RegExp(`Auth password +${password}`),
    new RegExp(`Server URL +${SERVER_URL}`),
  ]) {
    expect(text).toMatch(line);
  }
  for (const around of ['Sign out', 'Print setup sheet', 'Sections', 'Roster']) {
    expect(text).not.toContain(around);
  }

  // The sheet's password is the tablet's now; the one before it no longer works.
  expect((await sync(page, password)).status()).toBe(200);
  expect((await sync(page, server.demo.tablet.password)).status()).toBe(401);
});

test.describe('on a server with a public address of its own', () => {
  const publicUrl = 'https://wordlark.school.example';
  test.use({ serverConfig: { publicUrl } });

  test('the sheet gives tablets that address, not the one the page was opened at', async ({
    signedIn: page,
  }, testInfo) => {
    const password = await newSheetForAda(page);
    const { code } = await printed(page, testInfo.outputPath('sheet.pdf'));
    expect(JSON.parse(code)).toEqual({
      school_id: DEMO_SCHOOL,
      student_id: 'ada',
      auth_password: password,
      server_url: publicUrl,
    });
  });
});

/*
 * Prints a new setup sheet for Ada's tablet and follows its values onward: from the QR code
 * through the tablet's own parser, and with the password on to the sync address. The second test
 * repeats the print on a server with a configured public address.
 */
import type { Page } from '@playwright/test';

import { ScannedSetup } from '@wordlark/core/provisioning';

import { DEMO_SCHOOL, expect, test } from './support/fixtures';
import { newSheetFor, printSheet } from './support/sheets';

/**
 * A refused sign-in comes back as a response, not an exception, so callers can check for 401.
 */
const sync = (page: Page, password: string) =>
  page.request.post('/api/config/sync', {
    data: { school_id: DEMO_SCHOOL, student_id: 'ada', auth_password: password },
  });

test('a printed setup sheet holds in its QR code the values the tablet reads, and they sign in', async ({
  signedIn: page,
  server,
}, testInfo) => {
  const password = await newSheetFor(page, 'Ada');
  const { code, text } = await printSheet(page, testInfo.outputPath('sheet.pdf'));

  // Compared as a string, so the order of the keys counts as well as the values.
  expect(code).toBe(
    JSON.stringify({
      school_id: DEMO_SCHOOL,
      student_id: 'ada',
      auth_password: password,
      server_url: server.url,
    }),
  );
  // A code the parser refuses fails the test with the parser's own message.
  const read = ScannedSetup.tryParse(code, (message) => {
    throw new Error(message);
  });
  expect({ ...read }).toEqual({
    schoolId: DEMO_SCHOOL,
    accountId: 'ada',
    password,
    serverUrl: server.url,
  });
  // The same values as text for typing, and none of the page around the sheet.
  for (const line of [
    /School ID +1001/,
    /Tablet ID +ada/,
    new RegExp(`Auth password +${password}`),
    new RegExp(`Server URL +${server.url}`),
  ]) {
    expect(text).toMatch(line);
  }
  // Labels from the page around the sheet, which must not reach the paper.
  for (const around of ['Sign out', 'Print setup sheet', 'Sections', 'Roster']) {
    expect(text).not.toContain(around);
  }

  // The sheet's password is the tablet's now; the one before it no longer works.
  expect((await sync(page, password)).status()).toBe(200);
  expect((await sync(page, server.demo.tablet.password)).status()).toBe(401);
});

test.describe('on a server with a public address of its own', () => {
  const publicUrl = 'https://wordlark.school.example';
  // The server fixture takes its settings from this option, so this test's server starts with the
  // public address while the browser still opens it at server.url.
  test.use({ serverConfig: { publicUrl } });

  test('the sheet gives tablets that address, not the one the page was opened at', async ({
    signedIn: page,
  }, testInfo) => {
    const password = await newSheetFor(page, 'Ada');
    const { code } = await printSheet(page, testInfo.outputPath('sheet.pdf'));
    expect(JSON.parse(code)).toEqual({
      school_id: DEMO_SCHOOL,
      student_id: 'ada',
      auth_password: password,
      server_url: publicUrl,
    });
  });
});

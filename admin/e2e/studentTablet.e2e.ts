/*
 * Follows what admins set up to the place where it takes effect: a student's board to the real
 * tablet app, an uploaded update to the version offered, changed passwords to a new sign-in. The
 * tests begin on the demo school's roster as the district admin. Where a device or another person
 * is needed, a separate browser context is opened, so that the admin's session plays no part in
 * the result, and it is closed even when a check fails. Passwords shown on the page are read there
 * and used later in the same test.
 */
import { zipSync } from 'fflate';
import type { Locator, Page } from '@playwright/test';

import { installPageFakes } from '../../tablet/e2e/support/pageFakes';
import { DEMO_SCHOOL, expect, signIn, test } from './support/fixtures';

/** Picks an option of a drop-down field inside `scope`; the options open over the page. */
const choose = async (page: Page, scope: Locator, field: string, option: string) => {
  await scope.getByRole('combobox', { name: field }).click();
  // Exact, so that "Class B" does not also match an option such as "Maya (Class B)".
  await page.getByRole('option', { name: option, exact: true }).click();
};

// The whole road of a child's board: a student and their single-student tablet made on the
// roster, the student's board saved on their board page, and the real tablet app, set up with
// the tablet's sheet, showing that board.
test("single-student tablet showing its student's board", async ({
  signedIn: page,
  server,
  browser,
}) => {
  // The student comes first, because the tablet's dialog can offer only students who exist.
  await page.getByRole('button', { name: 'Add a student' }).click();
  const addStudent = page.getByRole('dialog', { name: 'Add a student' });
  await addStudent.getByLabel("Student's name").fill('Maya');
  await choose(page, addStudent, 'Class', 'Class B');
  await addStudent.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(addStudent).toHaveCount(0);

  await page.getByRole('button', { name: "Add: One student's tablet" }).click();
  const addTablet = page.getByRole('dialog', { name: "Add: One student's tablet" });
  // A single student's tablet has a student, never a class.
  await expect(addTablet.getByRole('combobox', { name: 'Class' })).toHaveCount(0);
  await addTablet.getByLabel('Name shown on the tablet').fill("Maya's tablet");
  await addTablet.getByLabel('Tablet ID').fill('maya1');
  await choose(page, addTablet, 'Student', 'Maya (Class B)');
  await addTablet.getByRole('button', { name: 'Add and show setup sheet' }).click();
  const shown = page.locator('dt', { hasText: 'Auth password' }).locator('+ dd');
  // Waits for at least eight characters without a space, since reading the text below does not
  // wait for the password to be filled in.
  await expect(shown).toHaveText(/\S{8,}/);
  // Read before "Done" leaves the sheet; the tablet signs in with it further down.
  const password = (await shown.textContent())!;
  await page.getByRole('button', { name: 'Done' }).click();
  const singles = page.getByRole('table', { name: 'Single-student tablets' });
  await expect(singles.getByRole('row', { name: /maya1/ })).toContainText('Maya');

  // Maya's board page says where it goes; her board is made from Ada's tablet's and saved.
  await page.getByRole('link', { name: 'Boards' }).click();
  await page
    .getByRole('list', { name: 'Boards' })
    .getByRole('link', { name: 'Maya student' })
    .click();
  const note = page.locator('[data-board-note]');
  await expect(note).toContainText('The board of the student Maya (Class B).');
  await expect(note).toContainText(`Shown on Maya's own single-student tablet "maya1"`);
  // The copy is made in the editor, so it is saved before the tablet is expected to show it. This
  // is the first save of Maya's board, hence version 1.
  await choose(page, page.locator('main'), 'Copy another board', "Ada (one student's tablet)");
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText(/Saved \(version 1\)\.$/)).toBeVisible();

  // The tablet's own board page sends the teacher to the board the tablet shows.
  await page.goto(`/admin/schools/${DEMO_SCHOOL}/boards/account/maya1`);
  await expect(note).toContainText("That tablet shows Maya's board, not this one");
  await note.getByRole('link', { name: 'Board of Maya' }).click();
  await expect(page.getByRole('heading', { name: 'Board of Maya' })).toBeVisible();

  // A context of its own has its own cookies and storage, so the tablet must connect with the
  // sheet's values and not through the admin's session.
  const device = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // Added before the page is made, so the fakes are in place when the app's scripts start.
  await device.addInitScript(installPageFakes, { host: false });
  try {
    const tablet = await device.newPage();
    await tablet.goto(`${server.url}/`);
    await tablet.getByRole('button', { name: 'Connect / settings' }).click();
    const field = (label: string) => tablet.getByLabel(label, { exact: true });
    await field('School ID').fill(DEMO_SCHOOL);
    await field('Tablet ID').fill('maya1');
    await field('Auth password').fill(password);
    await field('Server URL').fill(server.url);
    await tablet.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(tablet.getByRole('heading', { name: 'Connect this tablet' })).toHaveCount(0);
    const grid = tablet.locator('[data-category-grid]');
    for (const name of ['Me', 'Food', 'Play']) {
      await expect(grid.getByRole('button', { name, exact: true })).toBeVisible();
    }
    // Checked after the three categories are visible, as an empty grid would have no "People"
    // button either.
    await expect(grid.getByRole('button', { name: 'People', exact: true })).toHaveCount(0);
  } finally {
    await device.close();
  }
});

test("each tablet's dialog asks only for what it can have, and class sheets gather students' tablets", async ({
  signedIn: page,
}) => {
  // Only a class tablet is given a class, only a single student's tablet a student.
  for (const [kind, fields] of [
    ["Teacher's tablet", []],
    ['Class tablet', [/^Class\b/]],
    ["One student's tablet", [/^Student\b/]],
  ] as const) {
    await page.getByRole('button', { name: `Add: ${kind}` }).click();
    const dialog = page.getByRole('dialog', { name: `Add: ${kind}` });
    // The count catches a field that should not be there, and the names below catch a wrong one:
    // none for a teacher's tablet, one each for the others.
    await expect(dialog.getByRole('combobox')).toHaveCount(fields.length);
    for (const name of fields) await expect(dialog.getByRole('combobox', { name })).toBeVisible();
    // Cancelling makes no tablet, so the count of Class A's tablets below is still 1.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
  }

  // The teacher's row names the classes whose teacher's tablet it is.
  const teachers = page.getByRole('table', { name: "Teachers' tablets" });
  await expect(teachers.getByRole('columnheader', { name: 'Classes' })).toBeVisible();
  await expect(teachers.getByRole('row', { name: /teacher1/ })).toContainText('Class A, Class B');

  // Ada's tablet is for Ada of Class A, so Class A has a class sheet.
  await page.getByRole('link', { name: 'Tablets' }).click();
  await page
    .getByRole('button', { name: 'New passwords and class sheet: Class A (1 tablet)' })
    .click();
  // The sheet comes only after this question is answered, since new passwords put the old ones out
  // of use.
  await page
    .getByRole('dialog', { name: 'Make new passwords?' })
    .getByRole('button', { name: 'New password and print setup sheet' })
    .click();
  await expect(page.getByRole('img', { name: 'Setup QR code for Ada' })).toBeVisible();
});

test('an update upload must be an Android package, and is offered to every tablet only after a yes', async ({
  signedIn: page,
}) => {
  await page.goto('/admin/updates');
  // Fills in the form and stops at the question, handing the open dialog back so that each caller
  // gives its own answer. The name follows from the code: 5 gives "1.5" and 6 gives "1.6".
  const upload = async (code: number, bytes: Uint8Array) => {
    await page.getByLabel('Version code').fill(String(code));
    await page.getByLabel('Version name').fill(`1.${code}`);
    // The file name and type are the same for each upload, so only the bytes can make the
    // difference between refused and accepted.
    await page.locator('input[type=file]').setInputFiles({
      name: 'app.apk',
      mimeType: 'application/vnd.android.package-archive',
      buffer: Buffer.from(bytes),
    });
    await page.getByRole('button', { name: 'Upload and offer to every tablet' }).click();
    const ask = page.getByRole('dialog', { name: `Offer version 1.${code} to every tablet?` });
    // The demo school has three tablet accounts.
    await expect(ask).toContainText('All 3 tablet accounts of every school will be offered');
    return ask;
  };

  const text = await upload(5, new TextEncoder().encode('hello\n'));
  await text.getByRole('button', { name: 'Upload and offer it' }).click();
  // The refusal appears in the dialog, which stays open and has to be cancelled.
  await expect(text).toContainText('This file is not an Android app package (.apk)');
  await text.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('No version has been uploaded')).toBeVisible();

  // A zip holding nothing but a small manifest entry is enough to be accepted here; it need not be
  // an app that installs.
  const apk = zipSync({ 'AndroidManifest.xml': new Uint8Array([3, 0, 8, 0]) });
  const first = await upload(5, apk);
  await first.getByRole('button', { name: 'Upload and offer it' }).click();
  await expect(first).toHaveCount(0);
  await expect(page.getByText('Tablets are offered version 1.5 (version code 5).')).toBeVisible();

  // Saying no offers nothing new.
  const later = await upload(6, apk);
  await later.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Tablets are offered version 1.5 (version code 5).')).toBeVisible();
  // Neither the offer nor the rows may show 1.6, though the same bytes were accepted as 1.5.
  await expect(page.getByRole('row', { name: /1\.6/ })).toHaveCount(0);
});

test("an admin changes their own password with the current one; a district admin resets a school admin's", async ({
  signedIn: page,
  admins,
  browser,
}) => {
  // Made before the account page is opened, so that its table of school admins lists them.
  const school = await admins.schoolAdmin(DEMO_SCHOOL);
  const { username } = admins.district;
  await page.getByRole('link', { name: `${username}, your account` }).click();
  const form = page.getByRole('form', { name: 'Change your password' });
  // The repeated password is the new one unless a caller gives another, so the calls below differ
  // only in the current and the new password.
  const fill = async (current: string, next: string, again = next) => {
    await form.locator('input[name=current]').fill(current);
    await form.locator('input[name=password]').fill(next);
    await form.locator('input[name=repeated]').fill(again);
    await form.getByRole('button', { name: 'Change password' }).click();
  };
  await fill('not-my-password', 'a-new-district-password');
  await expect(form).toContainText('The current password is not right.');
  // The current password is right this time, so only the length can be refused: "short" has 5
  // characters where 10 are needed.
  await fill(admins.district.password, 'short');
  await expect(form).toContainText('at least 10 characters');
  await fill(admins.district.password, 'a-new-district-password');
  await expect(form).toContainText('Your password is changed.');
  // Still signed in here.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Your account' })).toBeVisible();

  const schoolAdmins = page.getByRole('table', { name: 'School admins' });
  // The reset asks for no current password, unlike the form above.
  await schoolAdmins
    .getByRole('button', { name: `Reset the password of ${school.username}` })
    .click();
  await page
    .getByRole('dialog', { name: `Reset the password of ${school.username}?` })
    .getByRole('button', { name: 'Reset password' })
    .click();
  const given = page.getByText(`New password for ${school.username}:`);
  await expect(given).toBeVisible();
  // Taken from the page, because the new password is not chosen by the test.
  const password = await given.locator('strong').textContent();

  // Both new passwords sign in on a fresh browser; the old ones do not.
  const other = await browser.newContext();
  try {
    const fresh = await other.newPage();
    // Both admins use the same page in turn, so each round ends by signing out.
    for (const [user, old, next] of [
      [username, admins.district.password, 'a-new-district-password'],
      [school.username, school.password, password!],
    ] as const) {
      await fresh.goto(`/admin/sign-in`);
      await fresh.getByLabel('User name').fill(user);
      await fresh.getByLabel('Password').fill(old);
      await fresh.getByRole('button', { name: 'Sign in' }).click();
      await expect(fresh.getByText('The user name or password is not right.')).toBeVisible();
      // Loading the page again clears away the refusal before the new password is tried.
      await fresh.goto(`/admin/sign-in`);
      await signIn(fresh, user, next);
      await fresh.getByRole('button', { name: 'Sign out' }).click();
    }
  } finally {
    await other.close();
  }
});

/*
 * Drives the Voice section of a student's board page in a real browser. The first test picks a
 * language, a voice name, a rate and a pitch, saves them, reloads to prove that they were kept,
 * and then sends the tablet's own sync request to compare the answer field by field. The second
 * takes the language from an imported board file instead, through an offer the section shows, and
 * ends at the saved message. Both begin by expecting en-US, so neither may see a language the
 * other saved.
 */
import AxeBuilder from '@axe-core/playwright';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { DEMO_SCHOOL, expect, test } from './support/fixtures';

const shots = fs.mkdtempSync(path.join(os.tmpdir(), 'wordlark-voice-'));

// The whole road of the voice: set on Ada's board page, kept over a reload, and sent to her
// own tablet in its next sync answer (her tablet shows its own board, which speaks her voice).
test("a student's voice set on the admin page is kept and reaches her tablet's sync answer", async ({
  signedIn: page,
  server,
}) => {
  const { schoolId, accountId, password } = server.demo.tablet;
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(`/admin/schools/${DEMO_SCHOOL}/boards/student/student-ada`);
  const section = page.getByRole('region', { name: 'Voice' });
  const language = section.getByRole('combobox', { name: 'Language of the board' });
  await expect(language).toHaveValue('en-US');
  await expect(section.getByText('English (United States)')).toBeVisible();

  // Found by its name, chosen from the list.
  await language.fill('welsh');
  await page.getByRole('option', { name: 'cy-GB — Welsh (United Kingdom)' }).click();
  await expect(language).toHaveValue('cy-GB');
  await expect(section.getByText('Welsh (United Kingdom)')).toBeVisible();

  // A tag that is not well formed cannot be saved; any well-formed one can.
  const saveButton = section.getByRole('button', { name: 'Save the voice' });
  // A space where the hyphen belongs makes the tag malformed. Typing the hyphen back, without
  // picking from the list, is enough to clear the alert.
  await language.fill('cy GB');
  await expect(section.getByRole('alert')).toContainText('Type a language tag');
  await expect(saveButton).toBeDisabled();
  await language.fill('cy-GB');
  await expect(section.getByRole('alert')).toHaveCount(0);

  await section.getByLabel('Preferred voice').fill('Gwyneth');
  await section.getByLabel("Use a child's voice if the tablet has one").check();
  const rate = section.getByRole('slider', { name: /^Rate/ });
  await rate.focus();
  for (let i = 0; i < 3; i++) await rate.press('ArrowRight');
  await expect(section.getByText('Rate: 0.6')).toBeVisible();
  // The pitch moves 0.05 a press: six to the right give 1 + 6 × 0.05 = 1.3, and after the reset to
  // 1, four to the left give 1 − 4 × 0.05 = 0.8.
  const pitch = section.getByRole('slider', { name: /^Pitch/ });
  await pitch.focus();
  for (let i = 0; i < 6; i++) await pitch.press('ArrowRight');
  await expect(section.getByText('Pitch: 1.3')).toBeVisible();
  // Reset puts the pitch back; then it is set again.
  await section.getByRole('button', { name: 'Reset the pitch' }).click();
  await expect(section.getByText('Pitch: 1', { exact: true })).toBeVisible();
  await pitch.focus();
  for (let i = 0; i < 4; i++) await pitch.press('ArrowLeft');
  await expect(section.getByText('Pitch: 0.8')).toBeVisible();

  // Try speaks in this browser with what it has; it says which voice, or that it has none.
  await section.getByRole('button', { name: 'Try' }).click();
  await expect(
    section.getByText(
      /^(Speaking with this browser's voice ".+"|This browser has no voice for cy-GB|This browser cannot speak)/,
    ),
  ).toBeVisible();

  await expect(section.getByText('Not saved yet.')).toBeVisible();
  const axe = await new AxeBuilder({ page }).include('section').analyze();
  // Lesser findings are let through. Comparing the filtered list with an empty one, and not just
  // its length, makes a failure print the findings themselves.
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual(
    [],
  );
  await section.screenshot({ path: path.join(shots, 'voice-1280.png') });
  await saveButton.click();
  await expect(section.getByText('Saved. The tablet uses it after its next sync.')).toBeVisible();

  // The reload throws away the form's own state, so the values below have to be read back from
  // what was saved. The locators are looked up afresh at each use and keep working on the reloaded
  // page.
  await page.reload();
  await expect(language).toHaveValue('cy-GB');
  await expect(section.getByLabel('Preferred voice')).toHaveValue('Gwyneth');
  await expect(section.getByLabel("Use a child's voice if the tablet has one")).toBeChecked();
  await expect(section.getByText('Rate: 0.6')).toBeVisible();
  await expect(section.getByText('Pitch: 0.8')).toBeVisible();
  await expect(saveButton).toBeDisabled();

  // The tablet's own sync request, with its credentials.
  const res = await page.request.post(`${server.url}/api/config/sync`, {
    data: { school_id: schoolId, student_id: accountId, auth_password: password },
  });
  expect(res.status()).toBe(200);
  const answer = (await res.json()) as { config: { voice?: unknown; categories: unknown[] } };
  // toEqual compares the whole object, so an extra field with a value fails the test just as a
  // wrong one does.
  expect(answer.config.voice).toEqual({
    language: 'cy-GB',
    voice_name: 'Gwyneth',
    child_voice: true,
    rate: 0.6,
    pitch: 0.8,
  });
  expect(answer.config.categories.length).toBeGreaterThan(0);

  // A phone-wide window: the section fits without scrolling sideways.
  await page.setViewportSize({ width: 390, height: 844 });
  // The layout may settle a moment after the resize, so the width is polled, and the section is
  // measured only once the page fits.
  await expect
    .poll(() => page.evaluate(() => document.documentElement.scrollWidth))
    .toBeLessThanOrEqual(390);
  // x + width is the section's right edge: one that starts at 16 and is 358 wide ends at 374 and
  // fits.
  const box = (await section.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  await section.scrollIntoViewIfNeeded();
  await section.screenshot({ path: path.join(shots, 'voice-390.png') });
  console.log(`Screenshots: ${shots}`);
});

test("an imported board's language is offered for the board's voice", async ({
  signedIn: page,
}, testInfo) => {
  await page.goto(`/admin/schools/${DEMO_SCHOOL}/boards/student/student-ada`);
  const section = page.getByRole('region', { name: 'Voice' });
  const language = section.getByRole('combobox', { name: 'Language of the board' });
  await expect(language).toHaveValue('en-US');

  const file = testInfo.outputPath('bwrdd.obf');
  // A board of one button, which the grid's order names by its id. The locale is written with an
  // underscore, cy_GB, while the offer and the language field must show cy-GB, so the change of
  // form is tested too.
  fs.writeFileSync(
    file,
    JSON.stringify({
      format: 'open-board-0.1',
      id: 'root',
      locale: 'cy_GB',
      name: 'Bwrdd',
      buttons: [{ id: '1', label: 'Bwyd' }],
      grid: { rows: 1, columns: 1, order: [['1']] },
    }),
  );
  await page.getByText('Import an Open Board file').locator('input[type=file]').setInputFiles(file);
  await page.getByRole('dialog').getByRole('button', { name: 'Use this board' }).click();
  // The section also uses the alert role for a malformed tag, so the text filter makes sure this
  // is the offer.
  const offer = section.getByRole('alert').filter({ hasText: 'The imported board is in' });
  await expect(offer).toHaveText(/Welsh \(United Kingdom\) \(cy-GB\)/);
  await offer.getByRole('button', { name: 'Use it' }).click();
  await expect(language).toHaveValue('cy-GB');
  await expect(offer).toHaveCount(0);
  await section.getByRole('button', { name: 'Save the voice' }).click();
  await expect(section.getByText('Saved. The tablet uses it after its next sync.')).toBeVisible();
});

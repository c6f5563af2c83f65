import type { Page } from '@playwright/test';

import { DEMO_SCHOOL, expect, test } from './support/fixtures';

const SCHOOL = 'the whole school (Demo School)';
const code = (page: Page, which: 'Settings code' | 'Exit code', of: string) =>
  page.getByLabel(`${which} of ${of}`, { exact: true });

test("the school's and a tablet's access codes are set, shown masked and revealed", async ({
  signedIn: page,
  server,
}) => {
  await page.getByRole('link', { name: 'Access codes' }).click();
  await expect(page.getByRole('heading', { name: 'Access codes' })).toBeVisible();

  // Masked until revealed; the demo school's codes are there.
  await expect(code(page, 'Settings code', SCHOOL)).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: `Show the codes of ${SCHOOL}` }).click();
  await expect(code(page, 'Settings code', SCHOOL)).toHaveAttribute('type', 'text');
  await expect(code(page, 'Settings code', SCHOOL)).toHaveValue('2468');
  await expect(code(page, 'Exit code', SCHOOL)).toHaveValue('1357');
  await page.getByRole('button', { name: `Hide the codes of ${SCHOOL}` }).click();
  await expect(code(page, 'Exit code', SCHOOL)).toHaveAttribute('type', 'password');

  // A code that is not 4 to 6 digits is refused before anything is sent.
  await code(page, 'Settings code', SCHOOL).fill('12a4');
  await page.getByRole('button', { name: `Save the codes of ${SCHOOL}` }).click();
  await expect(page.getByRole('alert')).toHaveText('A code is 4 to 6 digits, or empty.');

  // One code for both gates is said as it is typed, and refused before anything is sent.
  const same = 'The settings code and the exit code must be different.';
  await code(page, 'Settings code', SCHOOL).fill('7070');
  await code(page, 'Exit code', SCHOOL).fill('7070');
  await expect(page.getByRole('status').filter({ hasText: same })).toBeVisible();
  await page.getByRole('button', { name: `Save the codes of ${SCHOOL}` }).click();
  await expect(page.getByRole('alert')).toHaveText(same);
  const stored = await page.request.get(`/api/admin/schools/${DEMO_SCHOOL}`);
  expect(((await stored.json()) as { school: { exitPin: string } }).school.exitPin).toBe('1357');

  await code(page, 'Settings code', SCHOOL).fill('482913');
  await code(page, 'Exit code', SCHOOL).fill('7070');
  await page.getByRole('button', { name: `Save the codes of ${SCHOOL}` }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // Ada's tablet keeps the school's exit code, so its own settings code must differ from it.
  await code(page, 'Settings code', 'Ada').fill('7070');
  await expect(page.getByRole('status')).toHaveText(
    `${same} This tablet uses the school's exit code, and it is the same as this settings code.`,
  );
  // Ada's tablet gets a settings code of its own and keeps the school's exit code.
  await code(page, 'Settings code', 'Ada').fill('5555');
  await expect(page.getByRole('status')).toHaveCount(0);
  await page.getByRole('button', { name: 'Save the codes of Ada' }).click();
  await expect(page.getByRole('button', { name: 'Save the codes of Ada' })).toBeDisabled();

  // What the server keeps, after a reload: masked again, the new codes behind the reveal.
  await page.reload();
  await expect(code(page, 'Settings code', SCHOOL)).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: `Show the codes of ${SCHOOL}` }).click();
  await expect(code(page, 'Settings code', SCHOOL)).toHaveValue('482913');
  await expect(code(page, 'Exit code', SCHOOL)).toHaveValue('7070');
  await page.getByRole('button', { name: 'Show the codes of Ada' }).click();
  await expect(code(page, 'Settings code', 'Ada')).toHaveValue('5555');
  await expect(code(page, 'Exit code', 'Ada')).toHaveValue('');
  await expect(code(page, 'Exit code', 'Ada')).toHaveAttribute('placeholder', "School's code");

  // Ada's tablet gets its own settings code and the school's exit code with its next sync.
  const answer = await page.request.post('/api/config/sync', {
    data: { school_id: DEMO_SCHOOL, student_id: 'ada', auth_password: server.demo.tablet.password },
  });
  expect(answer.status()).toBe(200);
  expect((await answer.json()) as unknown).toMatchObject({
    settings_pin: '5555',
    exit_pin: '7070',
  });
});

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { chooseSymbolResults, editor, tile } from './support/board';
import { DEMO_SCHOOL, expect, signIn, test } from './support/fixtures';
import { newSheetFor } from './support/sheets';

/** Serious and critical axe findings on the page as it stands, each with where it was found. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Dialogs and menus fade in, and axe measures contrast through the opacity of a fade still
  // running: wait for every finite animation to end (spinners run for ever).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')}`));
}

const school = (section: string) => `/admin/schools/${DEMO_SCHOOL}/${section}`;
const h1 = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });

test('no page of the admin page has a serious or critical axe finding', async ({
  page,
  admins,
}) => {
  test.setTimeout(90_000);
  const findings: Record<string, string[]> = {};
  const check = async (name: string) => {
    findings[name] = await seriousFindings(page);
  };

  await page.goto('/admin/');
  await expect(h1(page, 'Sign in')).toBeVisible();
  await page.getByRole('button', { name: 'Sign in' }).click(); // empty: the browser's own check
  await page.getByLabel('User name').fill(admins.district.username);
  await page.getByLabel('Password').fill('wrong');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await check('sign-in with a refusal');
  await signIn(page, admins.district.username, admins.district.password);

  const pages: [string, string, string][] = [
    ['schools', '/admin/schools', 'Choose a school'],
    ['roster', school('roster'), 'Roster'],
    ['boards', school('boards'), 'Boards'],
    ['access codes', school('access-codes'), 'Access codes'],
    ['tablets', school('tablets'), 'Tablets'],
    ['updates', '/admin/updates', 'Updates'],
    ['your account', '/admin/account', 'Your account'],
    ['not found', '/admin/no-such-page', 'Page not found'],
  ];
  for (const [name, address, heading] of pages) {
    await page.goto(address);
    await expect(h1(page, heading)).toBeVisible();
    await check(name);
  }

  await page.goto(school('roster'));
  await page.getByRole('button', { name: 'Import from CSV' }).click();
  await expect(page.getByRole('dialog', { name: 'Import students from a CSV file' })).toBeVisible();
  await check('roster import');

  // The editor with a saying chosen, its form open and symbols found.
  await page.goto(`${school('boards')}/account/ada`);
  await tile(page, 'Category', 'Food').click();
  await tile(page, 'Saying', 'apple').click();
  await chooseSymbolResults(page, 'apple');
  await expect(editor(page)).toBeVisible();
  await check('board editor');

  await page.goto(school('roster'));
  await newSheetFor(page, 'Ada');
  await check('setup sheet');

  expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((k) => [k, []])));
});

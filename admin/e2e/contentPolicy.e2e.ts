import type { Page } from '@playwright/test';

import { chooseSymbolResults, editor, tile } from './support/board';
import { DEMO_SCHOOL, expect, signIn, test } from './support/fixtures';
import { newSheetFor } from './support/sheets';

const school = (section: string) => `/admin/schools/${DEMO_SCHOOL}/${section}`;
const h1 = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });

test("the admin page works under its Content-Security-Policy, which refuses nothing of the page's own", async ({
  page,
  admins,
}) => {
  test.setTimeout(90_000);
  const refused: string[] = [];
  // One line per refusal, from the page's own listener (the browser's own console line about
  // it would count it twice).
  page.on('console', (m) => {
    if (m.text().startsWith('Refused by the policy:')) refused.push(m.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(
        `Refused by the policy: ${e.effectiveDirective} on ${location.pathname}: ${e.blockedURI}`,
      );
    });
  });

  const first = await page.goto('/admin/');
  expect(first?.headers()['content-security-policy']).toMatch(
    /^default-src 'self'; style-src 'self' 'nonce-[^']+'; img-src 'self' blob: data:; object-src 'none'/,
  );
  await expect(h1(page, 'Sign in')).toBeVisible();
  // The components' styles are in: a contained button has the theme's colour, not none.
  const signInButton = page.getByRole('button', { name: 'Sign in' });
  expect(await signInButton.evaluate((b) => getComputedStyle(b).backgroundColor)).not.toBe(
    'rgba(0, 0, 0, 0)',
  );

  // The policy is in force: a style element without the nonce is refused.
  await page.evaluate(() => {
    const style = document.createElement('style');
    style.textContent = 'body { outline: 1px solid red }';
    document.head.append(style);
  });
  await expect
    .poll(() => refused)
    .toEqual(['Refused by the policy: style-src-elem on /admin/sign-in: inline']);
  refused.length = 0;

  await signIn(page, admins.district.username, admins.district.password);
  const pages: [string, string][] = [
    ['/admin/schools', 'Choose a school'],
    [school('roster'), 'Roster'],
    [school('boards'), 'Boards'],
    [school('access-codes'), 'Access codes'],
    [school('tablets'), 'Tablets'],
    ['/admin/updates', 'Updates'],
  ];
  for (const [address, heading] of pages) {
    await page.goto(address);
    await expect(h1(page, heading)).toBeVisible();
  }

  await page.goto(school('roster'));
  await page.getByRole('button', { name: 'Import from CSV' }).click();
  await expect(page.getByRole('dialog', { name: 'Import students from a CSV file' })).toBeVisible();

  // The board editor with symbol pictures found, and a printable setup sheet with its code.
  await page.goto(`${school('boards')}/account/ada`);
  await tile(page, 'Category', 'Food').click();
  await tile(page, 'Saying', 'apple').click();
  await chooseSymbolResults(page, 'apple');
  await expect(editor(page)).toBeVisible();
  await page.goto(school('roster'));
  await newSheetFor(page, 'Ada');

  expect(refused).toEqual([]);
});

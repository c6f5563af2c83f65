/*
 * Checks who gets into the admin pages and how far. A district admin signs in and moves among
 * schools, a school admin is held to one school by both the page and the API, and the admin page
 * still opens where the tablet app's service worker is active. Tests start signed out on a fresh
 * server, so each makes the sessions and extra schools it needs.
 */
import type { Page } from '@playwright/test';

import { texts } from '../../server/src/errors';
import { addSchool, DEMO_SCHOOL, expect, signIn, test } from './support/fixtures';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, level: 1 });

test('an admin signs in, is brought back to the page first asked for, and signs out', async ({
  page,
  admins,
}) => {
  // Opened while signed out; the same address must come back after signing in.
  await page.goto(`/admin/schools/${DEMO_SCHOOL}/boards`);
  await expect(heading(page, 'Sign in')).toBeVisible();

  // A wrong password: the server's own words, and still the sign-in page.
  await page.getByLabel('User name').fill(admins.district.username);
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The expected words are imported from the server's code, so rewording them there does not break
  // this check.
  await expect(page.getByRole('alert')).toHaveText(texts.adminSignIn);
  await expect(heading(page, 'Sign in')).toBeVisible();

  // The helper fills both fields again, replacing the wrong password left in the form.
  await signIn(page, admins.district.username, admins.district.password);
  await expect(page).toHaveURL(`/admin/schools/${DEMO_SCHOOL}/boards`);
  await expect(heading(page, 'Boards')).toBeVisible();
  await expect(page.getByText('Wordlark admin · Demo School')).toBeVisible();

  // A district admin chooses among the schools.
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('link', { name: 'Schools' })
    .click();
  await expect(heading(page, 'Choose a school')).toBeVisible();
  await page
    .getByRole('list', { name: 'Schools' })
    .getByRole('link', { name: /Demo School/ })
    .click();
  await expect(heading(page, 'Roster')).toBeVisible();
  // An address with no page behind it leads back to the start.
  await page.goto('/admin/schools/1001/no-such-section');
  await expect(heading(page, 'Page not found')).toBeVisible();
  await page.getByRole('link', { name: 'Go to the start page' }).click();
  await expect(heading(page, 'Choose a school')).toBeVisible();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(heading(page, 'Sign in')).toBeVisible();
  // The session is over on the server too, not only in the page.
  expect((await page.request.get('/api/admin/session')).status()).toBe(401);
  await page.goto(`/admin/schools/${DEMO_SCHOOL}/roster`);
  await expect(heading(page, 'Sign in')).toBeVisible();
});

test('a school admin is kept to their own school, also at an address typed into the bar', async ({
  page,
  server,
  admins,
}) => {
  // The fixture's schoolAdmin creates only the admin, so the school is added first.
  await addSchool(server, '2002', 'Hill School');
  const hill = await admins.schoolAdmin('2002');

  await page.goto('/admin/');
  await signIn(page, hill.username, hill.password);
  await expect(page).toHaveURL('/admin/schools/2002/roster');
  await expect(page.getByText('Wordlark admin · Hill School')).toBeVisible();
  const sections = page.getByRole('navigation', { name: 'Sections' });
  // The list must match exactly, so the "Schools" link a district admin has would fail it.
  await expect(sections.getByRole('link')).toHaveText([
    'Roster',
    'Boards',
    'Access codes',
    'Tablets',
  ]);

  for (const typed of [
    `/admin/schools/${DEMO_SCHOOL}/boards`,
    `/admin/schools/${DEMO_SCHOOL}/boards/account/ada`,
    '/admin/schools',
  ]) {
    await page.goto(typed);
    await expect(page).toHaveURL('/admin/schools/2002/roster');
    await expect(heading(page, 'Roster')).toBeVisible();
    // Checked after the heading is visible, since a page still blank would pass too.
    await expect(page.getByText('Demo School')).toHaveCount(0);
  }

  // The server refuses the other school's data itself, whatever the page does.
  for (const address of [
    `/api/admin/schools/${DEMO_SCHOOL}/`,
    `/api/admin/schools/${DEMO_SCHOOL}/students`,
    `/api/admin/schools/${DEMO_SCHOOL}/boards/account/ada`,
  ]) {
    const answer = await page.request.get(address);
    // The address is given as the message, so a failure tells which of the three was answered.
    expect(answer.status(), address).toBe(403);
    expect(await answer.json()).toMatchObject({ error: texts.forbidden });
  }
  const schools = (await (await page.request.get('/api/admin/schools')).json()) as {
    schools: { id: string }[];
  };
  expect(schools.schools.map((s) => s.id)).toEqual(['2002']);
});

test('the admin page opens in a browser that runs the tablet app from the same server', async ({
  page,
  admins,
}) => {
  // The tablet app's offline shell answers the navigations of its origin from its cache.
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Connect / settings' })).toBeVisible();
  await page.evaluate(async () => {
    // A worker can be ready without yet controlling this page. The wait makes sure it has taken
    // over before the admin address is opened.
    await navigator.serviceWorker.ready;
    // Looked at first, because once the worker has control the event may be past and the wait
    // would never end.
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
  await page.goto(`/admin/schools/${DEMO_SCHOOL}/roster`);
  await expect(heading(page, 'Sign in')).toBeVisible();
  await signIn(page, admins.district.username, admins.district.password);
  await expect(heading(page, 'Roster')).toBeVisible();
  // A reload is one more navigation, now with a session, and must again bring the admin page.
  await page.reload();
  await expect(heading(page, 'Roster')).toBeVisible();
});

test("the page's icon is served with it", async ({ page }) => {
  await page.goto('/admin/');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).not.toBeNull();
  // The href may be relative, so it is resolved against the page's address before it is fetched.
  const icon = await page.request.get(new URL(href!, page.url()).href);
  expect(icon.status()).toBe(200);
  // The pattern has no end mark, so a charset may follow the type.
  expect(icon.headers()['content-type']).toMatch(/^image\/svg\+xml/);
});

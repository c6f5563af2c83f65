import AxeBuilder from '@axe-core/playwright';

import { installPageFakes } from '../../tablet/e2e/support/pageFakes';
import { DEMO_SCHOOL, expect, test } from './support/fixtures';

// The whole road of the setting: the admin page saves one-switch scanning for a single-student
// tablet, the school server puts it in that tablet's sync answer, and the tablet app (served by
// the same server, set up with the demo values) scans after its next sync.
test('one switch set on the admin page for a student tablet makes that tablet scan after its next sync', async ({
  signedIn: page,
  server,
  browser,
}) => {
  const { schoolId, accountId, password } = server.demo.tablet;

  // The tablet, a device of its own: set up and synced while the child still uses touch.
  const device = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await device.addInitScript(installPageFakes, { host: false });
  try {
    const tablet = await device.newPage();
    await tablet.goto(`${server.url}/`);
    await tablet.getByRole('button', { name: 'Connect / settings' }).click();
    const field = (label: string) => tablet.getByLabel(label, { exact: true });
    await field('School ID').fill(schoolId);
    await field('Tablet ID').fill(accountId);
    await field('Auth password').fill(password);
    await field('Server URL').fill(server.url);
    await tablet.getByRole('button', { name: 'Connect', exact: true }).click();
    await expect(tablet.getByRole('heading', { name: 'Connect this tablet' })).toHaveCount(0);
    const grid = tablet.locator('[data-category-grid]');
    await expect(grid.getByRole('button', { name: 'Food', exact: true })).toBeVisible();
    await expect(grid).not.toHaveAttribute('data-scanning');

    // The admin page: the tablet's board page, one switch, tile by tile, the shortest interval.
    await page.goto(`/admin/schools/${DEMO_SCHOOL}/boards/account/${accountId}`);
    const section = page.getByRole('region', { name: 'How Ada uses the board' });
    await section.getByRole('radio', { name: /^One switch/ }).check();
    await section.getByRole('radio', { name: 'Tile by tile' }).check();
    const interval = section.getByRole('slider', { name: /Time on each highlight/ });
    await interval.focus();
    await interval.press('Home');
    await expect(section.getByText('Time on each highlight: 0.5 s')).toBeVisible();
    // The preview scans the board's tiles here too, and the page stays sound while it does.
    await section.getByRole('button', { name: 'Start the preview' }).click();
    await expect(page.locator('[data-scan-tile]')).toHaveCount(3);
    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual(
      [],
    );
    await section.getByRole('button', { name: 'Stop the preview' }).click();
    await section.getByRole('button', { name: 'Save how Ada uses the board' }).click();
    await expect(section.getByText('Saved. The tablet uses it after its next sync.')).toBeVisible();

    // Nothing changes on the tablet until it syncs; then the highlight walks over the tiles.
    await expect(grid).not.toHaveAttribute('data-scanning');
    await tablet.getByRole('button', { name: 'Sync config' }).click();
    await expect(grid).toHaveAttribute('data-scanning');
    const lit = () =>
      grid
        .locator('[data-scan-on]')
        .evaluateAll((els) =>
          els.map((el) => el.querySelector('button')?.getAttribute('aria-label') ?? ''),
        );
    // Tile by tile: one tile at a time, and the highlight moves on by itself.
    const seen = new Set<string>();
    await expect
      .poll(
        async () => {
          const on = await lit();
          expect(on.length).toBeLessThanOrEqual(1);
          on.forEach((name) => seen.add(name));
          return [...seen].filter((name) => ['Me', 'Food', 'Play'].includes(name)).length;
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThanOrEqual(2);
  } finally {
    await device.close();
  }
});

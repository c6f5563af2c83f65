import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { builtInCategories } from '@wordlark/core/vocab';
import { watchPage } from '../test/stress/browserWatch';
import { topPage } from './support/board';
import { expect, test } from './support/fixtures';
import { SYNC_URL } from './support/ports';

const SETUP = {
  school_id: 'school-1',
  student_id: 'tablet-A',
  auth_password: 'pw-test',
  server_url: SYNC_URL,
};

/**
 * Colour contrast that the layout itself fixes: the header's version text in white at 70 %
 * opacity. Axe may report it; it stays as designed. (Tile labels pick white or near-black by
 * contrast, so they are judged like any other text.)
 */
const DESIGN_FIXED_CONTRAST = '[data-version]';

/**
 * Found and reported to the owner, not yet fixed: the word grid's title is always white, also
 * on light category colours (white on #42a5f5 is 2.6:1, large text needs 3:1). Remove the entry
 * when the title picks a dark colour on light bars.
 */
const REPORTED: { screen: string; id: string; where: string }[] = [];

interface AxeFinding {
  id: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** Serious and critical axe findings on the page as it stands, and the checks axe left open. */
async function axeFindings(page: Page): Promise<{ found: AxeFinding[]; open: AxeFinding[] }> {
  const result = await new AxeBuilder({ page }).analyze();
  return { found: serious(result.violations), open: serious(result.incomplete) };
}

function serious(results: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']): AxeFinding[] {
  return results
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => ({
        id: v.id,
        impact: v.impact ?? '',
        targets: n.target.map(String),
        summary: (n.failureSummary ?? '').split('\n').slice(0, 2).join(' '),
      })),
    );
}

test.describe('accessibility', () => {
  for (const screen of ['home screen', 'word grid', 'code dialog', 'setup screen', 'scan screen']) {
    test(`axe finds nothing serious on the ${screen}`, async ({ app, page, sync, host }) => {
      sync.answer(503, { error: 'offline' });
      host.on('getAppVersion', () => ({ versionCode: 1, versionName: '1.0.0' }));
      const watch = await watchPage(page);
      await app.open(screen === 'code dialog' ? { config: SETUP } : {});
      await expect(page.getByRole('button', { name: 'People', exact: true })).toBeVisible();
      if (screen === 'word grid') {
        await page.getByRole('button', { name: 'People', exact: true }).click();
        await expect(topPage(page).getByRole('heading')).toHaveText(/People/);
      } else if (screen === 'code dialog') {
        await page.getByRole('button', { name: 'Connect / settings' }).click();
        await expect(page.getByRole('dialog')).toBeVisible();
      } else if (screen !== 'home screen') {
        await page.getByRole('button', { name: 'Connect / settings' }).click();
        await expect(page.getByRole('heading', { name: 'Connect this tablet' })).toBeVisible();
        if (screen === 'scan screen') {
          await page.getByRole('button', { name: 'Scan QR code from your school' }).click();
          await expect(page.getByRole('heading', { name: 'Scan setup QR' })).toBeVisible();
        }
      }
      await page.waitForTimeout(300);
      const { found, open } = await axeFindings(page);
      // Each contrast finding is judged by where its element sits on the page.
      const placeOf = (target: string) =>
        page.evaluate(
          ([sel, fixed]) => {
            const el = document.querySelector(sel);
            if (!el) return 'gone';
            if (el.closest(fixed)) return 'design';
            const route = el.closest('[data-route-id]');
            const inGrid = route?.querySelector('[data-word-grid]') !== null;
            return inGrid && el.closest('h1, h2, [role="heading"]') ? 'grid title' : 'other';
          },
          [target, DESIGN_FIXED_CONTRAST] as const,
        );
      const exceptions: AxeFinding[] = [];
      for (const f of found) {
        if (f.id !== 'color-contrast') continue;
        const place = await placeOf(f.targets[0] ?? '');
        const reported = REPORTED.some((r) => r.screen === screen) && place === 'grid title';
        if (place === 'design' || reported) exceptions.push(f);
      }
      const isException = (f: AxeFinding) => exceptions.includes(f);
      console.log(
        `[stress] a11y ${screen}: ${found.length} serious/critical findings ` +
          `(${found.filter(isException).length} listed exceptions), ${open.length} left for review by axe`,
      );
      expect(found.filter((f) => !isException(f))).toEqual([]);
      expect(await watch.violations()).toEqual([]);
    });
  }
});

/** What has the keyboard focus: its accessible name and where it is on screen. */
async function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const r = el.getBoundingClientRect();
    return {
      name: el.getAttribute('aria-label') ?? el.textContent ?? '',
      inGrid: el.closest('[data-category-grid], [data-word-grid]') !== null,
      x: Math.round(r.left),
      y: Math.round(r.top),
      focusVisible: el.matches(':focus-visible'),
    };
  });
}

/** Tabs through the page once, from the top, collecting what takes the focus. */
async function tabOrder(page: Page, max: number) {
  const seen: NonNullable<Awaited<ReturnType<typeof focused>>>[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    if (f === null || seen.some((s) => s.x === f.x && s.y === f.y && s.name === f.name)) break;
    seen.push(f);
  }
  return seen;
}

async function tileLabels(grid: Locator): Promise<string[]> {
  return grid
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.querySelector('[data-tile-label]')?.textContent ?? ''));
}

test.describe('keyboard and switch access', () => {
  test('every tile is a button named by its label', async ({ app, page }) => {
    await app.open();
    const grid = page.locator('[data-category-grid]');
    await expect(grid.getByRole('button')).toHaveCount(builtInCategories().length);
    const names = await grid
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(names).toEqual(await tileLabels(grid));
    expect(names).toEqual(builtInCategories().map((c) => c.name));
    for (const category of builtInCategories()) {
      await expect(grid.getByRole('button', { name: category.name, exact: true })).toHaveCount(1);
    }

    await grid.getByRole('button', { name: 'Food', exact: true }).click();
    const words = topPage(page).locator('[data-word-grid]');
    const food = builtInCategories().find((c) => c.name === 'Food')!;
    await expect(words.getByRole('button')).toHaveCount(food.sayings.length);
    const wordNames = await words
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(wordNames).toEqual(food.sayings.map((s) => s.label));
  });

  test('Tab walks the tiles in screen order with a visible focus; Enter and Space press', async ({
    app,
    page,
  }) => {
    await app.open();
    const grid = page.locator('[data-category-grid]');
    await expect(grid.getByRole('button')).toHaveCount(builtInCategories().length);

    const order = await tabOrder(page, 40);
    const tiles = order.filter((f) => f.inGrid);
    const onScreen = [...tiles].sort((a, b) => a.y - b.y || a.x - b.x);
    expect(tiles.map((t) => t.name)).toEqual(onScreen.map((t) => t.name));
    expect(tiles).toHaveLength(builtInCategories().length);
    // Header controls come before the board, as they stand above it.
    const firstTile = order.findIndex((f) => f.inGrid);
    expect(order.slice(0, firstTile).every((f) => f.y < tiles[0]!.y)).toBe(true);

    // The focus must show: the focused tile looks different from the same tile unfocused.
    const people = grid.getByRole('button', { name: 'People', exact: true });
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.waitForTimeout(400);
    const plain = await people.screenshot();
    await page.keyboard.press('Shift+Tab');
    while ((await focused(page))?.name !== 'People') await page.keyboard.press('Shift+Tab');
    expect((await focused(page))?.focusVisible).toBe(true);
    await page.waitForTimeout(400);
    const withFocus = await people.screenshot();
    expect(withFocus.equals(plain)).toBe(false);

    // Enter presses the tile: the word grid opens and the category is spoken.
    await page.keyboard.press('Enter');
    await expect(topPage(page).getByRole('heading')).toHaveText(/People/);
    await expect.poll(() => app.spoken()).toContain('People');

    // Space presses a saying.
    const words = topPage(page).locator('[data-word-grid]');
    const firstWord = (await tileLabels(words))[0]!;
    for (let i = 0; i < 10 && (await focused(page))?.name !== firstWord; i++) {
      await page.keyboard.press('Tab');
    }
    expect((await focused(page))?.name).toBe(firstWord);
    await page.keyboard.press('Space');
    await expect.poll(() => app.spoken()).toContain(firstWord);

    // And the Back control is reached and pressed from the keyboard too.
    for (let i = 0; i < 40 && (await focused(page))?.name !== 'Back'; i++) {
      await page.keyboard.press('Shift+Tab');
    }
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-route-id]')).toHaveCount(1);
  });
  test('a page opens with the focus on its first tile, and Escape gives it back to its opener', async ({
    app,
    page,
  }) => {
    await app.open();
    const numbers = builtInCategories().find((c) => c.name === 'Numbers')!;
    await expect(page.getByRole('button', { name: 'Numbers', exact: true })).toBeVisible();
    while ((await focused(page))?.name !== 'Numbers') await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(topPage(page).getByRole('heading')).toHaveText(/Numbers/);
    await expect.poll(async () => (await focused(page))?.name).toBe(numbers.sayings[0]!.label);
    expect((await focused(page))?.focusVisible).toBe(true);

    // A sub-page opens the same way, one level deeper.
    const opener = numbers.sayings.find((s) => (s.sub?.length ?? 0) > 0)!;
    while ((await focused(page))?.name !== opener.label) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-route-id]')).toHaveCount(3);
    await expect.poll(async () => (await focused(page))?.name).toBe(opener.sub![0]!.label);

    // Escape closes the top page like its back arrow, and the focus returns to the opener.
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-route-id]')).toHaveCount(2);
    await expect.poll(async () => (await focused(page))?.name).toBe(opener.label);
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-route-id]')).toHaveCount(1);
    await expect.poll(async () => (await focused(page))?.name).toBe('Numbers');
    expect((await focused(page))?.focusVisible).toBe(true);
    // On the home screen there is nothing to close.
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-route-id]')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Numbers', exact: true })).toBeFocused();
  });

  test('labels and focus ring: near-black on a light tile, white on a dark one, ring in two tones', async ({
    app,
    page,
  }) => {
    await app.open();
    const grid = page.locator('[data-category-grid]');
    const look = (name: string) =>
      grid.getByRole('button', { name, exact: true }).evaluate((button) => {
        const label = getComputedStyle(button.querySelector('[data-tile-label]')!);
        const ring = getComputedStyle(button);
        return {
          label: label.color,
          shadow: label.textShadow,
          ring: ring.outlineStyle === 'none' ? 'none' : ring.outlineColor,
          halo: ring.boxShadow,
        };
      });
    // Food is #ffa726 (white on it is 2.0 : 1); Activities is #7e57c2 (5.1 : 1).
    expect(await look('Food')).toMatchObject({
      label: 'rgba(0, 0, 0, 0.87)',
      shadow: 'rgba(255, 255, 255, 0.6) 0px 0px 4px',
      ring: 'none',
    });
    expect(await look('Activities')).toMatchObject({
      label: 'rgb(255, 255, 255)',
      shadow: 'rgba(0, 0, 0, 0.45) 0px 0px 4px',
      ring: 'none',
    });
    for (const [name, ring, halo] of [
      ['Food', 'rgba(0, 0, 0, 0.87)', 'rgb(255, 255, 255) 0px 0px 0px 8px inset'],
      ['Activities', 'rgb(255, 255, 255)', 'rgba(0, 0, 0, 0.87) 0px 0px 0px 8px inset'],
    ] as const) {
      for (let i = 0; i < 40 && (await focused(page))?.name !== name; i++) {
        await page.keyboard.press('Tab');
      }
      expect(await look(name)).toMatchObject({ ring, halo });
    }
  });
});

test('the code dialog works from the keyboard alone', async ({ app, page, sync }) => {
  sync.answer(503, { error: 'offline' });
  await app.open({ config: SETUP });
  await expect(page.getByRole('button', { name: 'People', exact: true })).toBeVisible();
  for (let i = 0; i < 10 && (await focused(page))?.name !== 'Connect / settings'; i++) {
    await page.keyboard.press('Tab');
  }
  expect((await focused(page))?.focusVisible).toBe(true);

  // Escape closes the dialog without a code; focus goes back where it was.
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByLabel('Code')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect.poll(async () => (await focused(page))?.name).toBe('Connect / settings');

  // The code typed and Enter: the setup screen opens (no code synced: the fallback code).
  await page.keyboard.press('Enter');
  await expect(dialog.getByLabel('Code')).toBeFocused();
  await page.keyboard.type('5731');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Connect this tablet' })).toBeVisible();
});

/*
 * Follows keyboard focus through two levels of word pages. Each opened page should focus its first
 * tile, and closing it should return focus to the tile that opened it, with no focus ring since
 * everything was done by tapping.
 */
import type { Page } from '@playwright/test';

import { builtInCategories } from '@wordlark/core/vocab';
import { expect, test } from './support/fixtures';

/** The focused element's name, and whether its focus ring shows. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // With nothing focused the browser reports the body, which counts as no focus here.
    if (!(el instanceof HTMLElement) || el === document.body) return null;
    return { name: el.getAttribute('aria-label'), ring: el.matches(':focus-visible') };
  });

test('a page opened by a tap takes the focus on its first tile, without a focus ring, and gives it back when it closes', async ({
  app,
  page,
}) => {
  const numbers = builtInCategories().find((c) => c.name === 'Numbers')!;
  // Picked from the data: the first saying that has words of its own and therefore opens a third
  // page.
  const opener = numbers.sayings.find((s) => (s.sub?.length ?? 0) > 0)!;
  await app.open();
  await page.getByRole('button', { name: 'Numbers', exact: true }).click();
  await expect(page.locator('[data-route-id]')).toHaveCount(2);
  await expect.poll(() => focused(page)).toEqual({ name: numbers.sayings[0]!.label, ring: false });

  await page.getByRole('button', { name: opener.label, exact: true }).click();
  await expect(page.locator('[data-route-id]')).toHaveCount(3);
  await expect.poll(() => focused(page)).toEqual({ name: opener.sub![0]!.label, ring: false });

  // Takes the last route, the page on top, because the page below may have a Back button too.
  await page.locator('[data-route-id]').last().getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-route-id]')).toHaveCount(2);
  await expect.poll(() => focused(page)).toEqual({ name: opener.label, ring: false });
});

import type { Page } from '@playwright/test';

import type { AppHarness } from './fixtures';

/** The page on top of the app's navigation stack. */
export const topPage = (page: Page) => page.locator('[data-route-id]').last();

/** The labels under the scan's highlight on the top page ("back" for the header), in order. */
export const lit = (page: Page) =>
  topPage(page)
    .locator('[data-scan-on]')
    .evaluateAll((els) =>
      els.map((el) =>
        el.matches('header')
          ? 'back'
          : (el.querySelector('button')?.getAttribute('aria-label') ?? ''),
      ),
    );

export type Spoken = { op: string; text?: string; volume?: number };

/** What the board said at full volume (taps, choices, Speak) or, with `quiet`, as scan cues. */
export async function said(app: AppHarness, quiet = false): Promise<string[]> {
  const all = (await app.speech()) as Spoken[];
  return all
    .filter((e) => e.op === 'speak' && (quiet ? e.volume !== 1 : e.volume === 1))
    .map((e) => e.text ?? '');
}

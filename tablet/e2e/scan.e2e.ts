import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { lit, said, topPage, type Spoken } from './support/board';
import { expect, pauseClock, test, type AppHarness } from './support/fixtures';
import { SYNC_URL, UPDATE_URL } from './support/ports';
import type { TestServer } from './support/servers';

const SETUP = {
  school_id: 'school-1',
  student_id: 'tablet-A',
  auth_password: 'pw-test',
  server_url: SYNC_URL,
};

const says = (...labels: string[]) => labels.map((label) => ({ label }));
/**
 * Five categories: two rows on the home screen; Food opens seven sayings, two rows; Rest has a
 * saying that takes the fake voice longer to say than a scan interval.
 */
const CATEGORIES = [
  {
    name: 'Food',
    color: '#E53935',
    sayings: says('apple', 'bread', 'cake', 'dates', 'eggs', 'figs', 'grapes'),
  },
  { name: 'Drink', color: '#FFEB3B', sayings: says('milk', 'water') },
  { name: 'Play', color: '#43A047', sayings: says('ball') },
  {
    name: 'Rest',
    color: '#1E88E5',
    sayings: says('bed', 'I would like to go outside and play on the swings'),
  },
  { name: 'Zoo', color: '#8E24AA', sayings: [] },
];

const answer = (access?: unknown, categories: unknown[] = CATEGORIES) => ({
  kind: 'student',
  config: access === undefined ? { categories } : { categories, access },
});

const title = (page: Page) => topPage(page).getByRole('heading');

/**
 * Opens the app with the clock installed and paused, so the highlight moves only when the test
 * runs the clock; the opening sync brings `access`, answered only once the clock is paused (so
 * no step passes in real time before the test counts).
 */
async function openWith(
  app: AppHarness,
  page: Page,
  sync: TestServer,
  access: unknown,
  categories: { name: string; color: string; sayings: { label: string }[] }[] = CATEGORIES,
) {
  await page.clock.install();
  let release!: () => void;
  const paused = new Promise<void>((resolve) => (release = resolve));
  const body = JSON.stringify(answer(access, categories));
  sync.handle(async (_req, res) => {
    await paused;
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(body);
  });
  await app.open({ config: SETUP });
  await pauseClock(page);
  release();
  await expect(page.getByRole('button', { name: categories.at(-1)!.name })).toBeVisible();
}

const pages = (page: Page) => page.locator('[data-route-id]');

test.describe('switch scanning', () => {
  test('one switch, row then tile: reaches and speaks a saying on the second row, with quiet cues', async ({
    app,
    page,
    sync,
  }) => {
    await openWith(app, page, sync, {
      method: 'one_switch',
      scan_interval_ms: 1000,
      auditory_cues: true,
    });
    await expect.poll(() => lit(page)).toEqual(['Food', 'Drink', 'Play', 'Rest']);
    await page.clock.runFor(1000);
    await expect.poll(() => lit(page)).toEqual(['Zoo']);
    await page.clock.runFor(1000);
    await expect.poll(() => lit(page)).toEqual(['Food', 'Drink', 'Play', 'Rest']);

    await page.keyboard.press('Space');
    await expect.poll(() => lit(page)).toEqual(['Food']);
    await page.keyboard.press('Enter');
    await expect(title(page)).toHaveText('Food');
    await expect.poll(() => lit(page)).toEqual(['apple', 'bread', 'cake', 'dates', 'eggs']);
    await page.clock.runFor(1000);
    await expect.poll(() => lit(page)).toEqual(['figs', 'grapes']);
    await page.keyboard.press('Space');
    await page.clock.runFor(1000);
    await expect.poll(() => lit(page)).toEqual(['grapes']);
    await page.keyboard.press('Space');

    await expect.poll(() => said(app)).toEqual(['Food', 'grapes']);
    // Every page names its first step too: the word grid once "Food" has been said.
    expect(await said(app, true)).toEqual([
      'Food, Drink, Play, Rest',
      'Zoo',
      'Food, Drink, Play, Rest',
      'Food',
      'apple, bread, cake, dates, eggs',
      'figs, grapes',
      'figs',
      'grapes',
    ]);
    const cue = ((await app.speech()) as Spoken[]).find((e) => e.volume !== 1 && e.op === 'speak');
    expect(cue?.volume).toBeLessThan(1);
    // Choosing a saying that opens nothing starts the page's scan again.
    await expect.poll(() => lit(page)).toEqual(['apple', 'bread', 'cake', 'dates', 'eggs']);
  });

  test('a cue never cuts off the saying just chosen: cues are skipped while it is heard, the highlight moves on', async ({
    app,
    page,
    sync,
  }) => {
    const long = 'I would like to go outside and play on the swings';
    await openWith(app, page, sync, {
      method: 'one_switch',
      scan_interval_ms: 1000,
      scan_pattern: 'tile',
      auditory_cues: true,
    });
    await expect.poll(() => lit(page)).toEqual(['Food']);
    await page.clock.runFor(3000);
    await expect.poll(() => lit(page)).toEqual(['Rest']);
    await page.keyboard.press('Space');
    await expect(title(page)).toHaveText('Rest');
    await expect.poll(() => lit(page)).toEqual(['bed']);
    await page.clock.runFor(1000);
    await expect.poll(() => lit(page)).toEqual([long]);
    await page.keyboard.press('Space');
    await expect.poll(() => said(app)).toEqual(['Rest', long]);
    const cuesBefore = await said(app, true);
    expect(cuesBefore).toEqual(['Food', 'Drink', 'Play', 'Rest', 'bed', long]);

    // The scan starts again at once; the saying takes the voice longer than two steps.
    await expect.poll(() => lit(page)).toEqual(['bed']);
    await page.clock.runFor(1000);
    await expect.poll(() => lit(page)).toEqual([long]);
    await page.clock.runFor(1000);
    await expect.poll(() => lit(page)).toEqual(['back']);
    const log = (await app.speech()) as Spoken[];
    const chosen = log.findLastIndex((e) => e.op === 'speak' && e.text === long);
    expect(log.slice(chosen + 1)).toEqual([]);
    expect(await said(app, true)).toEqual(cuesBefore);

    // Once it has been said whole, the cues come back.
    await page.clock.runFor(1000);
    await expect.poll(() => lit(page)).toEqual(['bed']);
    expect(await app.heardWhole()).toContain(long);
    await expect.poll(() => said(app, true)).toEqual([...cuesBefore, 'bed']);
  });

  test('two switches, tile by tile: "move" steps without a timer, "choose" takes the tile, and no switch opens a guarded button', async ({
    app,
    page,
    sync,
  }) => {
    await openWith(app, page, sync, { method: 'two_switch', scan_pattern: 'tile' });
    await expect.poll(() => lit(page)).toEqual(['Food']);
    await page.clock.runFor(10_000);
    expect(await lit(page)).toEqual(['Food']);
    await page.keyboard.press('Space');
    await page.keyboard.press('Space');
    await expect.poll(() => lit(page)).toEqual(['Play']);

    // A teacher left the keyboard focus on Exit: the choose switch still takes the tile.
    await page.getByRole('button', { name: 'Exit' }).focus();
    await page.keyboard.press('Enter');
    await expect(title(page)).toHaveText('Play');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await said(app)).toEqual(['Play']);
  });

  test("while the code dialog is open the switch keys are the dialog's, and scanning goes on once it closes", async ({
    app,
    page,
    sync,
  }) => {
    await openWith(app, page, sync, { method: 'two_switch', scan_pattern: 'tile' });
    await expect.poll(() => lit(page)).toEqual(['Food']);
    await page.getByRole('button', { name: 'Exit' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect.poll(() => lit(page)).toEqual([]);
    await page.keyboard.type('12');
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: 'Wrong code' })).toBeVisible();
    expect(await said(app)).toEqual([]);
    await expect.poll(() => lit(page)).toEqual(['Food']);
    await page.keyboard.press('Enter');
    await expect(title(page)).toHaveText('Food');
  });

  test('the back step returns to the page below; scanning pauses after its rounds and a press resumes it', async ({
    app,
    page,
    sync,
  }) => {
    await openWith(app, page, sync, {
      method: 'one_switch',
      scan_interval_ms: 1000,
      scan_pattern: 'tile',
      scan_rounds: 2,
    });
    await expect.poll(() => lit(page)).toEqual(['Food']);
    await page.clock.runFor(1000);
    await expect.poll(() => lit(page)).toEqual(['Drink']);
    await page.keyboard.press('Enter');
    await expect(title(page)).toHaveText('Drink');
    await expect.poll(() => lit(page)).toEqual(['milk']);
    await page.clock.runFor(2000);
    await expect.poll(() => lit(page)).toEqual(['back']);

    // Two rounds of three steps, then nothing is highlighted and nothing moves.
    await page.clock.runFor(4000);
    await expect.poll(() => lit(page)).toEqual([]);
    await page.clock.runFor(10_000);
    expect(await lit(page)).toEqual([]);
    await page.keyboard.press('Space');
    await expect.poll(() => lit(page)).toEqual(['milk']);
    expect(await said(app)).toEqual(['Drink']);

    await page.clock.runFor(2000);
    await expect.poll(() => lit(page)).toEqual(['back']);
    await page.keyboard.press('Space');
    await expect(page.locator('[data-route-id]')).toHaveCount(1);
    await expect.poll(() => lit(page)).toEqual(['Food']);
    // The focus is on the highlight, not on the tile that opened the page.
    await expect(page.getByRole('button', { name: 'Food', exact: true })).toBeFocused();
  });

  test('the slow scan reaching its back step: one switch every 3 s is not sent home while it scans, and goes home 30 s after it pauses', async ({
    app,
    page,
    sync,
  }) => {
    const words = Array.from({ length: 12 }, (_, i) => `word ${i + 1}`);
    await openWith(
      app,
      page,
      sync,
      { method: 'one_switch', scan_interval_ms: 3000, scan_pattern: 'tile', scan_rounds: 2 },
      [{ name: 'Words', color: '#43A047', sayings: says(...words) }],
    );
    await expect.poll(() => lit(page)).toEqual(['Words']);
    await page.keyboard.press('Space');
    await expect(title(page)).toHaveText('Words');
    await expect.poll(() => lit(page)).toEqual(['word 1']);

    // The tenth tile comes 27 s after the press, the back step 36 s: both with the page open.
    await page.clock.runFor(27_000);
    await expect.poll(() => lit(page)).toEqual(['word 10']);
    await page.clock.runFor(9_000);
    await expect.poll(() => lit(page)).toEqual(['back']);
    await expect(title(page)).toHaveText('Words');
    // Two rounds of thirteen steps: the scan pauses 78 s after the press; home 30 s later.
    await page.clock.runFor(42_000);
    await expect.poll(() => lit(page)).toEqual([]);
    await page.clock.runFor(29_000);
    await expect(title(page)).toHaveText('Words');
    await page.clock.runFor(1_500);
    await expect(pages(page)).toHaveCount(1);
  });

  test('with two switches each press restarts the idle timer', async ({ app, page, sync }) => {
    await openWith(app, page, sync, { method: 'two_switch', scan_pattern: 'tile' });
    await expect.poll(() => lit(page)).toEqual(['Food']);
    await page.keyboard.press('Enter');
    await expect(title(page)).toHaveText('Food');
    await page.clock.runFor(20_000);
    await page.keyboard.press('Space');
    await expect.poll(() => lit(page)).toEqual(['bread']);
    await page.clock.runFor(29_000);
    await expect(title(page)).toHaveText('Food');
    await page.clock.runFor(1_500);
    await expect(pages(page)).toHaveCount(1);
  });

  test('with touch anywhere, a touch chooses the highlighted tile, not the one under the finger', async ({
    app,
    page,
    sync,
  }) => {
    await openWith(app, page, sync, {
      method: 'two_switch',
      scan_pattern: 'tile',
      touch_anywhere: true,
    });
    await expect.poll(() => lit(page)).toEqual(['Food']);
    await page.keyboard.press('Space');
    await expect.poll(() => lit(page)).toEqual(['Drink']);
    await page.getByRole('button', { name: 'Rest' }).click();
    await expect(title(page)).toHaveText('Drink');
    // The finger lifts over the new page's first tile: that is no tap either.
    await page.clock.runFor(1000);
    expect(await said(app)).toEqual(['Drink']);
    await expect(title(page)).toHaveText('Drink');
    // The header is not the board: its Back button still works by touch.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('[data-route-id]')).toHaveCount(1);
  });

  test('axe finds nothing serious while scanning the home screen and a word grid', async ({
    app,
    page,
    sync,
  }) => {
    await openWith(app, page, sync, { method: 'one_switch', scan_interval_ms: 5000 });
    await expect.poll(() => lit(page)).toEqual(['Food', 'Drink', 'Play', 'Rest']);
    await page.keyboard.press('Space');
    await expect.poll(() => lit(page)).toEqual(['Food']);
    // Axe waits on timers of its own: the clock runs again, and the highlight with it.
    await page.clock.resume();
    expect(await seriousFindings(page)).toEqual([]);
    // On a loaded machine axe may take longer than a step: step on to "Food" again.
    await pauseClock(page);
    await expect
      .poll(async () => {
        const now = await lit(page);
        if (now.join() !== 'Food') await page.clock.runFor(5000);
        return now;
      })
      .toEqual(['Food']);
    await page.keyboard.press('Space');
    await expect(title(page)).toHaveText('Food');
    await pauseClock(page);
    await page.clock.runFor(10_000);
    await expect.poll(() => lit(page)).toEqual(['back']);
    await page.clock.resume();
    expect(await seriousFindings(page)).toEqual([]);
  });
});

test.describe('dwell', () => {
  test('resting the pointer chooses the tile after the dwell time, not before, and moving off starts again', async ({
    app,
    page,
    sync,
  }) => {
    await openWith(app, page, sync, { method: 'touch', dwell: true, dwell_ms: 1000 });
    const tile = (name: string) => page.getByRole('button', { name, exact: true });
    const centre = async (name: string) => {
      const box = (await tile(name).boundingBox())!;
      return [box.x + box.width / 2, box.y + box.height / 2] as const;
    };
    await expect(page.locator('[data-category-grid][data-dwell-on]')).toHaveCount(1);

    await page.mouse.move(...(await centre('Play')));
    await expect(page.locator('[data-dwell]')).toHaveCount(1);
    await page.clock.runFor(600);
    await page.mouse.move(...(await centre('Rest')));
    await page.clock.runFor(900);
    expect(await said(app)).toEqual([]);
    await page.clock.runFor(200);
    await expect(title(page)).toHaveText('Rest');
    expect(await said(app)).toEqual(['Rest']);
  });
});

test.describe('the setting from the sync server', () => {
  test('an answer with it turns scanning on at the next redraw, one without turns it off, a malformed one is touch', async ({
    app,
    page,
    sync,
  }) => {
    const scanning = page.locator('[data-category-grid][data-scanning]');
    const syncNow = async () => {
      const before = sync.requests.length;
      await page.getByRole('button', { name: 'Sync config' }).click();
      await expect.poll(() => sync.requests.length).toBe(before + 1);
      await expect(page.getByRole('status').filter({ hasText: '✅ Synced' })).toBeVisible();
    };
    sync.answer(200, answer());
    await app.open({ config: SETUP });
    await expect(page.getByRole('button', { name: 'Zoo' })).toBeVisible();
    await expect.poll(() => sync.requests.length).toBe(1);
    await expect(scanning).toHaveCount(0);

    sync.answer(200, answer({ method: 'two_switch', scan_pattern: 'tile' }));
    await syncNow();
    await expect(scanning).toHaveCount(1);
    await expect.poll(() => lit(page)).toEqual(['Food']);
    const stored = JSON.parse((await app.readFile('sync/config.json')) ?? '{}') as {
      access?: { method: string };
    };
    expect(stored.access?.method).toBe('two_switch');

    sync.answer(200, answer());
    await syncNow();
    await expect(scanning).toHaveCount(0);
    await expect(page.locator('[data-scan-on]')).toHaveCount(0);

    sync.answer(200, answer({ method: 'two_switch', move_key: 'Space', choose_key: 'Space' }));
    await syncNow();
    await expect(scanning).toHaveCount(0);
    // Touch, so a tap is a tap.
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(title(page)).toHaveText('Play');
  });
});

test.describe('a scan and the work around it', () => {
  test('a sync that leaves the board as it was keeps the scan where it is, on a word grid and on the home screen', async ({
    app,
    page,
    sync,
  }) => {
    const access = {
      method: 'one_switch',
      scan_interval_ms: 1000,
      scan_pattern: 'tile',
      scan_rounds: 2,
    };
    // The board is stored already; the opening sync answers the same one when the test says.
    let answerNow!: () => void;
    const held = new Promise<void>((resolve) => (answerNow = resolve));
    sync.handle(async (_req, res) => {
      // The head at once, the body later: the answer is on its way, within its time limits.
      res.writeHead(200, { 'content-type': 'application/json' });
      res.flushHeaders();
      await held;
      res.end(JSON.stringify(answer(access)));
    });
    await page.clock.install();
    await app.open({ config: { ...SETUP, categories: CATEGORIES, access } });
    await pauseClock(page);
    await expect.poll(() => lit(page)).toEqual(['Food']);
    await expect.poll(() => sync.requests.length).toBe(1);

    // Food: seven sayings and "back", eight steps a round. Ten steps on: round two, "cake".
    await page.keyboard.press('Space');
    await expect(title(page)).toHaveText('Food');
    await page.clock.runFor(10_000);
    await expect.poll(() => lit(page)).toEqual(['cake']);
    answerNow();
    await expect
      .poll(async () => (await app.readFile('sync/config.json')) ?? '')
      .toContain('last_sync_at');
    expect(await lit(page)).toEqual(['cake']);
    // The round counts on as well: five more steps to "back", then the pause.
    await page.clock.runFor(5_000);
    await expect.poll(() => lit(page)).toEqual(['back']);
    await page.clock.runFor(1_000);
    await expect.poll(() => lit(page)).toEqual([]);

    // Home: five steps a round; seven on is "Play" in round two.
    await page.keyboard.press('Escape');
    await expect(pages(page)).toHaveCount(1);
    await expect.poll(() => lit(page)).toEqual(['Food']);
    await page.clock.runFor(7_000);
    await expect.poll(() => lit(page)).toEqual(['Play']);
    await page.getByRole('button', { name: 'Sync config' }).click();
    await expect(page.getByRole('status').filter({ hasText: '✅ Synced' })).toBeVisible();
    expect(sync.requests).toHaveLength(2);
    expect(await lit(page)).toEqual(['Play']);
    await page.clock.runFor(2_000);
    await expect.poll(() => lit(page)).toEqual(['Zoo']);
    await page.clock.runFor(1_000);
    await expect.poll(() => lit(page)).toEqual([]);
  });

  test('the update offer waits while the board is scanned, and shows once the settings gate has opened', async ({
    app,
    page,
    sync,
    host,
    updates,
  }) => {
    const access = {
      method: 'one_switch',
      scan_interval_ms: 1000,
      scan_pattern: 'tile',
      scan_rounds: 10,
    };
    host.on('getAppVersion', () => ({ versionCode: 7, versionName: '1.4.0' }));
    updates.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(
        JSON.stringify({
          versionCode: 8,
          versionName: '1.5.0',
          apk: `${UPDATE_URL}/p.apk`,
          apk_sha256: 'a'.repeat(64),
        }),
      );
    });
    sync.answer(200, answer(access));
    await page.clock.install();
    await app.open({ config: { ...SETUP, categories: CATEGORIES, access } });
    await pauseClock(page);
    const offer = page.getByRole('dialog', { name: 'Update available' });
    // A check has found the update (the one after the first frame, or the opening sync's, in
    // either order), and the opening sync has ended. On a loaded machine the first frame may
    // come after the pause: its timers then run in frames' steps, far less than a scan step.
    await expect
      .poll(async () => {
        if (updates.requests.length === 0) await page.clock.runFor(16);
        return updates.requests.length;
      })
      .toBeGreaterThan(0);
    await expect
      .poll(async () => (await app.readFile('sync/config.json')) ?? '')
      .toContain('last_sync_at');
    // The stored board is scanned from the start, which may come before the pause: the test
    // takes the highlight where it is and sees it move on, two steps in 2 s.
    const order = ['Food', 'Drink', 'Play', 'Rest', 'Zoo'];
    let at = -1;
    await expect.poll(async () => (at = order.indexOf((await lit(page))[0] ?? ''))).not.toBe(-1);
    await page.clock.runFor(2_000);
    await expect.poll(() => lit(page)).toEqual([order[(at + 2) % order.length]]);
    await expect(offer).toHaveCount(0);

    await page.getByRole('button', { name: 'Connect / settings' }).click();
    const codeField = page.getByRole('dialog', { name: 'Enter code' }).getByLabel('Code');
    await codeField.fill('5731');
    await codeField.press('Enter');
    await expect(offer).toBeVisible();
    // The setup screen is under the offer, hidden from the accessibility tree while it is open.
    await expect(
      page.getByRole('heading', { name: 'Connect this tablet', includeHidden: true }),
    ).toBeVisible();
    await expect(offer).toContainText('Wordlark 1.5.0 is ready to install.');
    await offer.getByRole('button', { name: 'Later' }).click();
    await expect(offer).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Connect this tablet' })).toBeVisible();
  });
});

/** Serious and critical axe findings on the page as it stands. */
async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

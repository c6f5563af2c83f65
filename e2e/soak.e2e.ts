import type { Page } from '@playwright/test';

import { builtInCategories } from '../src/vocab/builtInCategories';
import { watchPage } from '../test/stress/browserWatch';
import { installSoakProbe } from '../test/stress/soakProbe';
import { FULL, figure, seededRandom, SEED } from '../test/stress/stressLevel';
import { expect, test } from './support/fixtures';
import { SYNC_URL } from './support/ports';

// A simulated school week on the fake clock: Monday to Friday, taps through the school day
// (sampled: a burst of taps every 15 minutes normally, every 2 minutes under STRESS=full), the
// six-hourly sync day and night, and the 30 s idle return after every burst of taps.
const DAYS = 5;
const SCHOOL_HOURS = 6.5;
const TAPS_PER_HOUR = FULL ? 30 : 4;
const HEAP_LIMIT_BYTES = 10 * 1024 * 1024;

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const SETUP = {
  school_id: 'school-1',
  student_id: 'tablet-A',
  auth_password: 'pw-test',
  server_url: SYNC_URL,
};

// The server's board: the built-in categories, with pictures for some of their sayings.
const BOARD = builtInCategories()
  .slice(0, 8)
  .map((c) => ({
    name: c.name,
    emoji: c.emoji,
    symbol: `soak-${c.name.toLowerCase().replace(/\W/g, '')}`,
    sayings: c.sayings.slice(0, 12).map((s, i) => ({
      label: s.label,
      emoji: s.emoji,
      ...(i % 3 === 0 ? { symbol: `soak-${i}` } : {}),
    })),
  }));

interface Probe {
  timeouts: number;
  intervals: number;
  /** On window, document, elements in the page and other live targets. */
  listeners: number;
  globalListeners: number;
  /** On elements no longer in the page but still alive after a collection: a leak. */
  detached: number;
}

const probe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wordlarkProbe: () => Probe }).__wordlarkProbe());

test('a week of use leaves no growing timers, listeners or heap, and idle always returns home', async ({
  app,
  page,
  sync,
  host,
}) => {
  test.setTimeout(FULL ? 1_500_000 : 90_000);
  const random = seededRandom(SEED + 2);
  host.on('getAppVersion', () => ({ versionCode: 1, versionName: '1.0.0' }));
  let syncs = 0;
  sync.handle((req, res) => {
    if (req.method === 'POST') {
      syncs += 1;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ kind: 'student', config: { categories: BOARD } }));
      return;
    }
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end(PNG);
  });

  await page.clock.install({ time: new Date('2024-09-16T07:30:00') });
  await page.addInitScript(installSoakProbe);
  const watch = await watchPage(page);
  const cdp = await page.context().newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };

  await app.open({ config: SETUP });
  const grid = page.locator('[data-category-grid]');
  await expect(grid.getByRole('button', { name: BOARD[0]!.name, exact: true })).toBeVisible({
    timeout: 10_000,
  });

  const routes = page.locator('[data-route-id]');
  const now = () => page.evaluate(() => Date.now());
  const lastSync = async () =>
    (JSON.parse((await app.readFile('sync/config.json')) ?? '{}') as { last_sync_at?: string })
      .last_sync_at ?? '';
  // The six-hourly timer started with the home screen; its network exchange runs in real time,
  // so the fake clock stops at each tick until that run has been taken in.
  await expect.poll(lastSync).not.toBe('');
  const SIX_HOURS = 21_600_000;
  let nextTick = (await now()) + SIX_HOURS;
  const advance = async (ms: number) => {
    let left = ms;
    while ((await now()) + left >= nextTick) {
      const step = nextTick - (await now()) + 50;
      const before = await lastSync();
      await page.clock.runFor(step);
      left -= step;
      nextTick += SIX_HOURS;
      await expect.poll(lastSync).not.toBe(before);
      await page.waitForTimeout(150);
    }
    if (left > 0) await page.clock.runFor(left);
  };
  let taps = 0;
  let idleReturns = 0;

  /** One burst: a category, then one to three of its sayings, then hands off for the idle. */
  const burst = async () => {
    const category = BOARD[Math.floor(random() * BOARD.length)]!;
    await grid.getByRole('button', { name: category.name, exact: true }).click();
    taps += 1;
    const words = routes.last().locator('[data-word-grid]').getByRole('button');
    await expect(words.first()).toBeVisible();
    const n = 1 + Math.floor(random() * 3);
    for (let i = 0; i < n; i++) {
      const saying = category.sayings[Math.floor(random() * category.sayings.length)]!;
      await words.filter({ hasText: saying.label }).first().click();
      taps += 1;
      await advance(2_000 + Math.floor(random() * 4_000));
    }
    if (random() < 0.3) {
      await routes.last().getByRole('button', { name: 'Back' }).click();
      taps += 1;
    }
    await advance(31_000);
    await expect(routes).toHaveCount(1);
    idleReturns += 1;
  };

  // Warm-up: the first hour of Monday, then the baseline.
  for (let i = 0; i < TAPS_PER_HOUR; i++) {
    await burst();
    await advance(Math.floor(3_600_000 / TAPS_PER_HOUR) - 40_000);
  }
  const base = { heap: await heap(), ...(await probe(page)) };
  const day = async () => ({ heap: await heap(), probe: await probe(page) });
  const daily: { day: number; heap: number; probe: Probe }[] = [];

  for (let d = 0; d < DAYS; d++) {
    const bursts = Math.round((d === 0 ? SCHOOL_HOURS - 1 : SCHOOL_HOURS) * TAPS_PER_HOUR);
    for (let i = 0; i < bursts; i++) {
      await burst();
      await advance(Math.floor(3_600_000 / TAPS_PER_HOUR) - 40_000);
    }
    // Evening and night: nobody touches the tablet; the six-hourly syncs still run.
    await advance(17.5 * 3_600_000);
    await expect(routes).toHaveCount(1);
    daily.push({ day: d + 1, ...(await day()) });
  }

  const last = daily.at(-1)!;
  const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
  figure(
    `soak: ${DAYS} days, ${taps} taps, ${idleReturns} idle returns, ${syncs} syncs; heap ` +
      `${mb(base.heap)} MB after warm-up, ${daily.map((d) => mb(d.heap)).join(' / ')} MB at the ` +
      `end of each day, growth ${mb(last.heap - base.heap)} MB`,
  );
  figure(
    `soak: timers (timeouts+intervals) ${base.timeouts}+${base.intervals} at start, ` +
      `${daily.map((d) => `${d.probe.timeouts}+${d.probe.intervals}`).join(' / ')} per day; ` +
      `listeners ${base.listeners} (${base.globalListeners} on window/document, ${base.detached} ` +
      `on detached elements) at start, ` +
      `${daily.map((d) => `${d.probe.listeners} (${d.probe.globalListeners}, ${d.probe.detached})`).join(' / ')} per day`,
  );

  // The opening run, then one every six hours of the five days.
  expect(syncs).toBeGreaterThanOrEqual(DAYS * 4);
  expect(last.heap - base.heap).toBeLessThan(HEAP_LIMIT_BYTES);
  // Nothing piles up: each day ends with no more timers or listeners than the first did.
  const first = daily[0]!.probe;
  for (const d of daily) {
    expect(d.probe.intervals).toBeLessThanOrEqual(first.intervals);
    expect(d.probe.timeouts).toBeLessThanOrEqual(first.timeouts + 2);
    expect(d.probe.listeners).toBeLessThanOrEqual(first.listeners + 2);
    expect(d.probe.globalListeners).toBeLessThanOrEqual(first.globalListeners);
    expect(d.probe.detached).toBeLessThanOrEqual(first.detached + 2);
  }
  expect(await watch.violations()).toEqual([]);
});

import type { Page } from '@playwright/test';

import { builtInCategories } from '@wordlark/core/vocab';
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
  test.setTimeout(FULL ? 1_500_000 : 300_000);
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
  // so the fake clock stops at each tick until that run has been taken in. The clock must not
  // jump far past a tick either, or the run's own 8 s limit would end it. The fake clock also
  // flows on its own while the test works, so a tick may pass between two steps: whether a
  // tick's run has been taken in is read from the stored sync time, never from a change.
  // Stored times are local times without a zone, so the page reads them.
  const syncedAt = async () => {
    const text = await lastSync();
    return text ? page.evaluate((t) => new Date(t).getTime(), text) : 0;
  };
  await expect.poll(syncedAt).toBeGreaterThan(0);
  const SIX_HOURS = 21_600_000;
  // The timer was started together with the opening run, so the first tick falls a little
  // before six hours after that run was stored: a tick's run counts when it was stored no
  // earlier than a minute before the tick as counted here.
  const TICK_SLACK = 60_000;
  let nextTick = (await syncedAt()) + SIX_HOURS;
  const advance = async (ms: number) => {
    let target = (await now()) + ms;
    // Never stop just short of a tick: the clock would pass it while the test goes on.
    if (target < nextTick && target > nextTick - 5_000) target = nextTick + 50;
    for (;;) {
      const at = await now();
      if (nextTick > target) {
        if (target > at) await page.clock.runFor(target - at);
        return;
      }
      if (nextTick + 50 > at) await page.clock.runFor(nextTick + 50 - at);
      await expect
        .poll(syncedAt, { timeout: 15_000 })
        .toBeGreaterThanOrEqual(nextTick - TICK_SLACK);
      nextTick += SIX_HOURS;
      await page.waitForTimeout(150);
    }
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

const FLAKY_ROUNDS = FULL ? 120 : 24;
const FAULTS = ['none', 'refuse', 'stall', 'reset', 'truncate', '5xx', 'badUtf8', 'wrongTypes'];

test('through a flaky network the board on screen is always the stored one', async ({
  app,
  page,
  sync,
}) => {
  test.setTimeout(FULL ? 600_000 : 90_000);
  const random = seededRandom(SEED + 3);
  const injected = new Map<string, number>();
  const sentWhole = new Set<string>();
  let answered = 0;
  let gen = 0;
  let lastFault = 'none';
  sync.handle((req, res) => {
    if (req.method !== 'POST') {
      res.writeHead(404);
      res.end();
      return;
    }
    gen += 1;
    const name = `board-${gen}`;
    const answer = { kind: 'student', config: { categories: [{ name, emoji: '⭐' }, ...BOARD] } };
    const body = Buffer.from(JSON.stringify(answer));
    // The home screen's opening run is answered well; the faults are for the button's runs.
    const fault = gen === 1 ? 'none' : FAULTS[Math.floor(random() * FAULTS.length)]!;
    lastFault = fault;
    injected.set(fault, (injected.get(fault) ?? 0) + 1);
    const cut = 1 + Math.floor(random() * (body.length - 2));
    const socket = res.socket!;
    const json = { 'content-type': 'application/json' };
    answered += 1;
    switch (fault) {
      case 'refuse':
        socket.destroy();
        return;
      case 'stall':
        return;
      case 'reset':
        res.writeHead(200, { ...json, 'content-length': String(body.length) });
        res.write(body.subarray(0, cut), () => socket.resetAndDestroy());
        return;
      case 'truncate':
        res.writeHead(200, { ...json, 'content-length': String(body.length) });
        res.write(body.subarray(0, cut), () => socket.end());
        return;
      case '5xx':
        res.writeHead(503, json);
        res.end('{"error":"Service unavailable"}');
        return;
      case 'badUtf8':
        res.writeHead(200, json);
        res.end(
          Buffer.concat([body.subarray(0, cut), Buffer.from([0xc3, 0x28]), body.subarray(cut)]),
        );
        return;
      case 'wrongTypes':
        res.writeHead(200, json);
        res.end(JSON.stringify({ ...answer, config: { categories: [{ name, sayings: 'x' }] } }));
        return;
      default:
        sentWhole.add(name);
        res.writeHead(200, json);
        res.end(body);
    }
  });

  await page.clock.install({ time: new Date('2024-09-16T08:00:00') });
  const watch = await watchPage(page);
  await app.open({ config: SETUP });
  const grid = page.locator('[data-category-grid]');
  await expect(grid.getByRole('button', { name: 'board-1', exact: true })).toBeVisible();
  const onScreen = () =>
    grid.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  const stored = async () => {
    const text = (await app.readFile('sync/config.json')) ?? '';
    return (JSON.parse(text) as { categories: { name: string }[] }).categories.map((c) => c.name);
  };
  const status = page.getByRole('status');

  const wrong: string[] = [];
  let ok = 0;
  for (let round = 1; round <= FLAKY_ROUNDS; round++) {
    const before = answered;
    await page.getByRole('button', { name: 'Sync config' }).click();
    await expect.poll(() => answered).toBeGreaterThan(before);
    // A stalled answer ends at the app's own limit for it (8 s), on the test clock; the message
    // it gives stays 3 s, so the clock must not run far past it. Every other answer ends on its
    // own, in real time.
    if (lastFault === 'stall') await page.clock.runFor(8_500);
    await expect(status).toBeVisible();
    if ((await status.textContent())?.includes('Synced')) ok += 1;
    const [shown, saved] = [await onScreen(), await stored()];
    if (JSON.stringify(shown) !== JSON.stringify(saved)) {
      wrong.push(`round ${round}: screen ${shown[0]} but stored ${saved[0]}`);
    }
    if (!sentWhole.has(saved[0]!))
      wrong.push(`round ${round}: stored ${saved[0]} never sent whole`);
    // The message goes, and the next round starts clean.
    await page.clock.runFor(4_000);
    await expect(status).toHaveCount(0);
  }

  figure(
    `flaky network in the browser: ${FLAKY_ROUNDS} Sync button runs, ${ok} taken in; faults ` +
      `${[...injected].map(([f, n]) => `${f} ${n}`).join(', ')}; boards not the stored one: ` +
      `${wrong.length}`,
  );
  expect(wrong).toEqual([]);
  expect(await watch.violations()).toEqual([]);
});

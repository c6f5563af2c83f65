/**
 * The message bar in Chromium with 4x CPU throttling: a tap on a word tile with the bar on, to
 * the engine's speak, against the same tap on the same board with the bar off (both pages open
 * side by side, their taps taken in turns); and the grid's tiles resized while words are added
 * to the bar (a ResizeObserver on the grid and every tile), which must be none.
 *
 * Builds the app (end-to-end mode) into a temporary folder and serves it from a local static
 * server. Run alone with `npx tsx bench/messageBar.bench.ts`.
 */
import { chromium, type Browser, type Page } from '@playwright/test';

import { findChromium } from '../tablet/e2e/support/chromium';
import { installPageFakes } from '../tablet/e2e/support/pageFakes';
import { serveBuiltApp } from './builtApp';
import { runIfMain } from './standalone';
import type { BenchResult } from './types';

const THROTTLE = 4;
const TAPS = 40;
/** The bar is emptied (untimed) before it fills: a full bar says nothing. */
const CLEAR_AT = 25;

const WORDS = [
  'I',
  'you',
  'want',
  'go',
  'stop',
  'more',
  'not',
  'like',
  'help',
  'eat',
  'drink',
  'play',
];

/** Twelve word tiles on the home screen (categories without sayings), used as `access` says. */
const config = (access: unknown) =>
  JSON.stringify({
    school_id: null,
    student_id: null,
    server_url: null,
    last_sync_at: null,
    categories: WORDS.map((name, i) => ({
      name,
      color: `#${(0x203040 + i * 0x0b0907).toString(16).slice(-6)}`,
      sayings: [],
    })),
    access,
  });

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** In the page before anything else: the time of the last pointer-down. */
function installProbes(): void {
  const w = window as unknown as Record<string, number>;
  w.__down = 0;
  addEventListener('pointerdown', (e) => (w.__down = e.timeStamp), true);
}

/** A page of the app opened on the board, throttled, its home grid shown. */
async function openBoard(browser: Browser, base: string, access: unknown): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.addInitScript('window.__name = (f) => f;');
  await page.addInitScript(installPageFakes, { host: false });
  await page.addInitScript(installProbes);
  await page.goto(`${base}/icon.svg`);
  await page.evaluate(async (body) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('sync', { create: true });
    const file = await dir.getFileHandle('config.json', { create: true });
    const w = await file.createWritable();
    await w.write(body);
    await w.close();
  }, config(access));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: WORDS.at(-1)!, exact: true }).waitFor();
  await page.waitForTimeout(1_000);
  return page;
}

/** Counts every size change of the home grid and its tiles from now on. */
async function watchGridSizes(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as unknown as { __resized: number };
    const grid = document.querySelector('[data-category-grid]')!;
    let settled = false;
    w.__resized = 0;
    const observer = new ResizeObserver((entries) => {
      if (settled) w.__resized += entries.length;
    });
    for (const el of [grid, ...grid.querySelectorAll('[data-tile]')]) observer.observe(el);
    // The first report of each element comes on observing; only later changes count.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    settled = true;
  });
}

/** One instant tap on word `i`: pointer-down to the engine's speak, in ms. */
async function tapWord(page: Page, i: number, bar: boolean): Promise<number> {
  const name = WORDS[i % WORDS.length]!;
  if (bar && i % CLEAR_AT === 0 && i > 0) {
    await page.getByRole('button', { name: 'Clear' }).click();
    await page.locator('[data-message-bar] [role=listitem]').first().waitFor({ state: 'detached' });
  }
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  await page.evaluate(() => {
    (window as unknown as { __wordlarkSpeech: unknown[] }).__wordlarkSpeech.length = 0;
  });
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await Promise.all([page.mouse.down(), page.mouse.up()]);
  await page.waitForFunction(() =>
    (window as unknown as { __wordlarkSpeech: { op: string }[] }).__wordlarkSpeech.some(
      (e) => e.op === 'speak',
    ),
  );
  if (bar) {
    const shown = (i % CLEAR_AT) + 1;
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-message-bar] [role=listitem]').length === n,
      shown,
    );
  }
  const ms = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const speak = (w.__wordlarkSpeech as { op: string; at: number }[]).find(
      (e) => e.op === 'speak',
    );
    return (speak?.at ?? NaN) - (w.__down as number);
  });
  await page.waitForTimeout(150);
  return ms;
}

export async function run(): Promise<BenchResult[]> {
  const built = await serveBuiltApp('wordlark-bar-bench-');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic'],
  });
  try {
    const off = await openBoard(browser, built.url, null);
    const on = await openBoard(browser, built.url, { message_bar: true });
    if ((await off.locator('[data-message-bar]').count()) !== 0) throw new Error('bar shown off');
    await watchGridSizes(on);

    const offTimes: number[] = [];
    const onTimes: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      // In turns, each starting every other time, so drift in the machine's load hits both.
      const first = i % 2 === 0;
      if (first) offTimes.push(await tapWord(off, i, false));
      onTimes.push(await tapWord(on, i, true));
      if (!first) offTimes.push(await tapWord(off, i, false));
    }
    const resized = await on.evaluate(() => (window as unknown as { __resized: number }).__resized);

    const onMs = median(onTimes);
    const offMs = median(offTimes);
    return [
      {
        name: `word tap to speech with the message bar on (median of ${TAPS}, ${THROTTLE}x CPU)`,
        value: onMs,
        baseline: offMs,
        ratio: onMs / offMs,
        unit: 'ms',
        target: 'within 10 % of the bar off',
        ok: onMs / offMs <= 1.1,
        note: "pointer-down to the engine's speak, an instant tap on a home word tile; baseline: the same board and tap with the bar off",
      },
      {
        name: `grid and tile size changes while ${TAPS} words were added to the bar`,
        value: resized,
        baseline: TAPS,
        ratio: resized / TAPS,
        unit: 'changes',
        target: 'none',
        ok: resized === 0,
        note: 'a ResizeObserver on the home grid and each of its tiles; baseline: the words added',
      },
    ];
  } finally {
    await browser.close();
    await built.close();
  }
}

await runIfMain(import.meta.url, run);

/**
 * A fixed 10 x 6 home grid in Chromium with 4x CPU throttling: cold start to the first tile
 * drawn, against the same start with today's home of twelve flowing categories, both from a
 * stored board (so both read and lay out a board the same way, only its size and grid differ).
 *
 * Builds the app (end-to-end mode: every address is a loopback port nothing listens on) into a
 * temporary folder and serves it from a local static server. Run alone with
 * `npx tsx bench/fixedGrid.bench.ts`.
 */
import { chromium, type Browser, type Page } from '@playwright/test';

import { findChromium } from '../tablet/e2e/support/chromium';
import { installPageFakes } from '../tablet/e2e/support/pageFakes';
import { serveBuiltApp } from './builtApp';
import { runIfMain } from './standalone';
import type { BenchResult } from './types';

const THROTTLE = 4;
const COLD_STARTS = 15;
const EMOJI = ['🍎', '🥤', '⚽', '🐶', '🚗', '🏠', '😀', '📚', '🎵', '🌳'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** A stored "config.json" with `count` categories of five sayings each, and `grid` if any. */
function storedBoard(count: number, grid?: { columns: number; rows: number }): string {
  const categories = Array.from({ length: count }, (_, i) => ({
    name: `word ${i + 1}`,
    emoji: EMOJI[i % EMOJI.length],
    color: `#${((i * 0x2f5a7) & 0xffffff).toString(16).padStart(6, '0')}`,
    ...(grid ? { cell: [Math.floor(i / grid.columns), i % grid.columns] } : {}),
    sayings: Array.from({ length: 5 }, (_, j) => ({ label: `say ${i}.${j}` })),
  }));
  return JSON.stringify({
    school_id: null,
    student_id: null,
    server_url: null,
    last_sync_at: null,
    categories,
    ...(grid ? { grid: { home: grid } } : {}),
  });
}

/**
 * In the page before anything else: the time of the frame after the home grid's first tile
 * appeared ("drawn": the task after the animation frame that follows the DOM change).
 */
function installFirstTileProbe(): void {
  const w = window as unknown as Record<string, number>;
  w.__firstTile = 0;
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-category-grid] [data-tile]') === null) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      w.__tilesInFirstFrame = document.querySelectorAll('[data-category-grid] [data-tile]').length;
      const ch = new MessageChannel();
      ch.port1.onmessage = () => (w.__firstTile = performance.now());
      ch.port2.postMessage(0);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** A fresh profile with `config` stored, then the app's cold start to its first tile. */
async function coldStart(
  browser: Browser,
  base: string,
  config: string,
): Promise<{ ms: number; tiles: number }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page: Page = await context.newPage();
    await page.addInitScript('window.__name = (f) => f;');
    await page.addInitScript(installPageFakes, { host: false });
    await page.addInitScript(installFirstTileProbe);
    // The private file system belongs to the origin: a small same-origin asset first.
    await page.goto(`${base}/icon.svg`);
    await page.evaluate(async (body) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('sync', { create: true });
      const file = await dir.getFileHandle('config.json', { create: true });
      const w = await file.createWritable();
      await w.write(body);
      await w.close();
    }, config);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.goto(`${base}/`);
    await page.waitForFunction(
      () => (window as unknown as Record<string, number>).__firstTile! > 0,
      null,
      {
        timeout: 30_000,
      },
    );
    return await page.evaluate(() => {
      const w = window as unknown as Record<string, number>;
      return { ms: w.__firstTile!, tiles: w.__tilesInFirstFrame! };
    });
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  const built = await serveBuiltApp('wordlark-grid-bench-');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic'],
  });
  try {
    const fixed = storedBoard(60, { columns: 10, rows: 6 });
    const today = storedBoard(12);
    const fixedStarts: number[] = [];
    const todayStarts: number[] = [];
    const firstFrame: number[] = [];
    // Alternated, so a slower moment of the machine falls on both.
    for (let i = 0; i < COLD_STARTS; i++) {
      const f = await coldStart(browser, built.url, fixed);
      fixedStarts.push(f.ms);
      firstFrame.push(f.tiles);
      todayStarts.push((await coldStart(browser, built.url, today)).ms);
    }
    const value = median(fixedStarts);
    const baseline = median(todayStarts);
    return [
      {
        name: `cold start to the first tile of a fixed 10 x 6 home grid (median of ${COLD_STARTS}, ${THROTTLE}x CPU)`,
        value,
        baseline,
        ratio: value / baseline,
        unit: 'ms',
        target: '< 1.1x the twelve-tile home',
        ok: value / baseline < 1.1,
        note: `sixty categories, each in its cell (${median(firstFrame)} of them in the first frame, the rest in the next); baseline: twelve flowing categories, both stored boards, fresh profile each time`,
      },
    ];
  } finally {
    await browser.close();
    await built.close();
  }
}

await runIfMain(import.meta.url, run);

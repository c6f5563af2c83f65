/**
 * Switch scanning over a 5 x 10 word grid in Chromium with 4x CPU throttling: the frames that
 * carry a highlight step, and the layouts and style work each step costs, counted by the
 * DevTools Performance domain. The baseline is a bare page of fifty boxes scanned the naive
 * way, its step thickening the highlighted box's border (which lays the grid out again).
 *
 * Builds the app (end-to-end mode) into a temporary folder and serves it from a local static
 * server. Run alone with `npx tsx bench/scan.bench.ts`.
 */
import { chromium, type Browser, type Page } from '@playwright/test';

import { findChromium } from '../tablet/e2e/support/chromium';
import { installPageFakes } from '../tablet/e2e/support/pageFakes';
import { serveBuiltApp } from './builtApp';
import { runIfMain } from './standalone';
import type { BenchResult } from './types';

const THROTTLE = 4;
const INTERVAL_MS = 500;
const STEPS = 24;

const SAYINGS = Array.from({ length: 50 }, (_, i) => ({ label: `word ${i + 1}` }));

/** One category of fifty sayings, scanned automatically tile by tile. */
const CONFIG = JSON.stringify({
  school_id: null,
  student_id: null,
  server_url: null,
  last_sync_at: null,
  categories: [{ name: 'Fifty', emoji: '🔤', color: '#3949AB', sayings: SAYINGS }],
  access: {
    method: 'one_switch',
    scan_pattern: 'tile',
    scan_interval_ms: INTERVAL_MS,
    scan_rounds: 10,
  },
});

/** Fifty boxes in the word grid's places; every interval the next one's border thickens. */
const FLOOR_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>floor</title><style>
html,body{margin:0;height:100%;font-family:sans-serif}
header{height:44px;background:#3949ab}
main{position:absolute;inset:44px 0 0 0;display:grid;padding:10px;gap:10px;box-sizing:border-box;
grid-template-columns:repeat(5,1fr);grid-template-rows:repeat(10,1fr)}
.tile{border-radius:16px;color:#fff;font-weight:700;display:flex;align-items:center;
justify-content:center;background:#3949ab;border:0 solid #ffd600;opacity:.6}
.tile[data-scan-on]{border-width:8px;opacity:1}
</style></head><body><header></header><main data-word-grid>${SAYINGS.map(
  (s) => `<button data-tile class="tile">${s.label}</button>`,
).join('')}</main><script>
const tiles = [...document.querySelectorAll('[data-tile]')];
let at = 0;
const step = () => {
  tiles[at].removeAttribute('data-scan-on');
  at = (at + 1) % tiles.length;
  tiles[at].setAttribute('data-scan-on', '');
  setTimeout(step, ${INTERVAL_MS});
};
tiles[0].setAttribute('data-scan-on', '');
setTimeout(step, ${INTERVAL_MS});
</script></body></html>`;

/** Records every frame's time and every highlight step's end, from the page's start. */
function installFrameProbe(): void {
  const w = window as unknown as { __frames: number[]; __steps: number[] };
  w.__frames = [];
  w.__steps = [];
  const loop = (t: number) => {
    w.__frames.push(t);
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  new MutationObserver(() => w.__steps.push(performance.now())).observe(document, {
    subtree: true,
    attributes: true,
    attributeFilter: ['data-scan-on'],
  });
}

interface ScanFigures {
  /** The longest gap between two frames where the second one shows a step. */
  worstStepFrame: number;
  /** The median gap between frames that show no step. */
  idleFrame: number;
  layoutsPerStep: number;
  styleMsPerStep: number;
  steps: number;
}

type Metrics = Record<string, number>;

async function scanFigures(
  browser: Browser,
  url: string,
  prepare: (page: Page) => Promise<void>,
): Promise<ScanFigures> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.addInitScript('window.__name = (f) => f;');
    await page.addInitScript(installPageFakes, { host: false });
    await page.addInitScript(installFrameProbe);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await cdp.send('Performance.enable');
    const metrics = async (): Promise<Metrics> => {
      const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return Object.fromEntries(list.map((m) => [m.name, m.value]));
    };

    await prepare(page);
    // Let the page settle, then watch whole steps only.
    await page.waitForTimeout(2 * INTERVAL_MS);
    const start = await page.evaluate(() => performance.now());
    const before = await metrics();
    await page.waitForTimeout(STEPS * INTERVAL_MS + INTERVAL_MS / 2);
    const after = await metrics();
    const { frames, steps } = await page.evaluate((from) => {
      const w = window as unknown as { __frames: number[]; __steps: number[] };
      return {
        frames: w.__frames.filter((t) => t >= from),
        steps: w.__steps.filter((t) => t >= from),
      };
    }, start);

    const stepGaps: number[] = [];
    const showing = new Set<number>();
    for (const s of steps) {
      const i = frames.findIndex((t) => t > s);
      if (i > 0 && !showing.has(i)) {
        showing.add(i);
        stepGaps.push(frames[i]! - frames[i - 1]!);
      }
    }
    const idleGaps: number[] = [];
    for (let i = 1; i < frames.length; i++) {
      if (!showing.has(i)) idleGaps.push(frames[i]! - frames[i - 1]!);
    }
    const delta = (name: string) => (after[name] ?? 0) - (before[name] ?? 0);
    const n = Math.max(1, steps.length);
    return {
      worstStepFrame: Math.max(...stepGaps),
      idleFrame: median(idleGaps),
      layoutsPerStep: delta('LayoutCount') / n,
      styleMsPerStep: (delta('RecalcStyleDuration') * 1000) / n,
      steps: steps.length,
    };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function run(): Promise<BenchResult[]> {
  const built = await serveBuiltApp('wordlark-scan-bench-', { '/scan-floor.html': FLOOR_PAGE });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic'],
  });
  try {
    const app = await scanFigures(browser, `${built.url}/`, async (page) => {
      await page.goto(`${built.url}/icon.svg`);
      await page.evaluate(async (text) => {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('sync', { create: true });
        const w = await (await dir.getFileHandle('config.json', { create: true })).createWritable();
        await w.write(text);
        await w.close();
      }, CONFIG);
      await page.goto(`${built.url}/`);
      // The home screen's one tile is highlighted: the switch opens the grid of fifty.
      await page.locator('[data-category-grid] [data-scan-on]').waitFor();
      await page.keyboard.press('Space');
      await page.locator('[data-word-grid] [data-scan-on]').waitFor();
    });
    const floor = await scanFigures(browser, `${built.url}/scan-floor.html`, async (page) => {
      await page.goto(`${built.url}/scan-floor.html`);
    });

    const frameNote = (f: ScanFigures) =>
      `${f.steps} steps every ${INTERVAL_MS} ms; frames without a step ${f.idleFrame.toFixed(1)} ms apart`;
    return [
      {
        name: `scan step on a 5 x 10 word grid: longest frame showing a step (${THROTTLE}x CPU)`,
        value: app.worstStepFrame,
        baseline: floor.worstStepFrame,
        ratio: app.worstStepFrame / floor.worstStepFrame,
        unit: 'ms',
        target: 'within one frame (< 1.5x the frame interval)',
        ok: app.worstStepFrame < 1.5 * app.idleFrame,
        note: `app: ${frameNote(app)}; baseline: a bare page whose step thickens a border (${frameNote(floor)})`,
      },
      {
        name: 'scan step on a 5 x 10 word grid: layouts per step (DevTools Performance metrics)',
        value: app.layoutsPerStep,
        baseline: floor.layoutsPerStep,
        ratio: floor.layoutsPerStep === 0 ? 0 : app.layoutsPerStep / floor.layoutsPerStep,
        unit: 'layouts',
        target: '0: no layout of the grid',
        ok: app.layoutsPerStep === 0,
        note: `style recalculation ${app.styleMsPerStep.toFixed(2)} ms per step (baseline ${floor.styleMsPerStep.toFixed(2)} ms)`,
      },
    ];
  } finally {
    await browser.close();
    await built.close();
  }
}

await runIfMain(import.meta.url, run);

/**
 * The board in Chromium with 4x CPU throttling, each figure against a floor measured in the same
 * run: tap to speech and to the word grid's first frame (against a bare page that speaks and
 * draws ten boxes on a tap), a switch press to speech with two-switch scanning on (against the
 * bare page speaking in its key handler), cold start to the twelve tiles (against a static page of twelve
 * coloured boxes), the JS and CSS loaded before the first tile, and the JS heap after load.
 *
 * Builds the app (end-to-end mode: every address is a loopback port nothing listens on) into a
 * temporary folder and serves it from a local static server. Run alone with
 * `npx tsx bench/ui.bench.ts`.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { findChromium } from '../tablet/e2e/support/chromium';
import { installPageFakes } from '../tablet/e2e/support/pageFakes';
import { serveBuiltApp } from './builtApp';
import { runIfMain } from './standalone';
import type { BenchResult } from './types';

const THROTTLE = 4;
const COLD_STARTS = 5;
const TAPS = 15;
const PRESSES = 15;

/** The built-in board, scanned with two switches tile by tile ("choose" is Enter). */
const SWITCH_CONFIG = JSON.stringify({
  school_id: null,
  student_id: null,
  server_url: null,
  last_sync_at: null,
  categories: null,
  access: { method: 'two_switch', scan_pattern: 'tile', move_key: 'Space', choose_key: 'Enter' },
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Twelve coloured boxes in the home grid's places, and a tap that speaks and draws ten more. */
const STATIC_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>floor</title><style>
html,body{margin:0;height:100%;font-family:sans-serif}
header{height:44px;background:#00838f}
main{position:absolute;inset:44px 0 0 0;display:grid;padding:8px;gap:6px;box-sizing:border-box;
grid-template-columns:repeat(4,1fr);grid-template-rows:repeat(3,1fr)}
main[data-word-grid]{padding:10px;gap:10px;grid-template-columns:repeat(5,1fr);grid-template-rows:repeat(2,1fr);background:#eff6f8}
.tile{border-radius:16px;color:#fff;font-weight:700;display:flex;align-items:center;justify-content:center}
</style></head><body><header></header><main data-category-grid>${Array.from(
  { length: 12 },
  (_, i) =>
    `<button data-tile class="tile" aria-label="c${i}" style="background:hsl(${i * 30} 60% 50%)">c${i}</button>`,
).join('')}</main><script>
document.addEventListener('keydown', (e) => {
  if (e.code !== 'Enter') return;
  speechSynthesis.cancel();
  speechSynthesis.speak(new SpeechSynthesisUtterance('c0'));
});
document.querySelector('main').addEventListener('click', (e) => {
  const label = e.target.closest('button')?.getAttribute('aria-label');
  if (!label) return;
  speechSynthesis.cancel();
  speechSynthesis.speak(new SpeechSynthesisUtterance(label));
  const grid = document.createElement('main');
  grid.setAttribute('data-word-grid', '');
  for (let i = 0; i < 10; i++) {
    const b = document.createElement('button');
    b.className = 'tile';
    b.setAttribute('data-tile', '');
    b.style.background = 'hsl(' + i * 36 + ' 60% 50%)';
    b.textContent = 'w' + i;
    grid.append(b);
  }
  document.body.append(grid);
});
</script></body></html>`;

/**
 * In the page before anything else: records the tap's pointer events, when the home grid's
 * twelve tiles were first drawn, and when a word grid was first drawn. "Drawn" is the task
 * after the animation frame that follows the DOM change, i.e. after that frame's paint.
 */
function installProbes(): void {
  const w = window as unknown as Record<string, number | boolean>;
  w.__down = 0;
  w.__up = 0;
  w.__key = 0;
  w.__homeDrawn = 0;
  w.__gridDrawn = 0;
  addEventListener('pointerdown', (e) => (w.__down = e.timeStamp), true);
  addEventListener('pointerup', (e) => (w.__up = e.timeStamp), true);
  addEventListener('keydown', (e) => (w.__key = e.timeStamp), true);
  const afterPaint = (key: string) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => (w[key] = performance.now());
      ch.port2.postMessage(0);
    });
  let homePending = true;
  let gridShown = false;
  new MutationObserver(() => {
    if (homePending && document.querySelectorAll('[data-category-grid] [data-tile]').length >= 12) {
      homePending = false;
      afterPaint('__homeDrawn');
    }
    const grid = document.querySelector('[data-word-grid] [data-tile]') !== null;
    if (grid && !gridShown) afterPaint('__gridDrawn');
    gridShown = grid;
  }).observe(document, { childList: true, subtree: true });
}

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // The bench runs through tsx, whose output names functions with a helper the page lacks.
  await page.addInitScript('window.__name = (f) => f;');
  await page.addInitScript(installPageFakes, { host: false });
  await page.addInitScript(installProbes);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

const probe = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as Record<string, number>)[k]!, key);

async function waitProbe(page: Page, key: string): Promise<number> {
  await page.waitForFunction((k) => (window as unknown as Record<string, number>)[k]! > 0, key, {
    timeout: 30_000,
  });
  return probe(page, key);
}

/** Cold start: a fresh profile (no HTTP cache, no service worker) each time. */
async function coldStart(browser: Browser, url: string): Promise<{ ms: number; bytes: number }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await throttledPage(context);
    const loaded: Promise<number>[] = [];
    let counting = true;
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (!counting || (type !== 'script' && type !== 'stylesheet')) return;
      loaded.push(
        response
          .body()
          .then((b) => gzipSync(b).length)
          .catch(() => 0),
      );
    });
    await page.goto(url);
    const ms = await waitProbe(page, '__homeDrawn');
    counting = false;
    const bytes = (await Promise.all(loaded)).reduce((a, b) => a + b, 0);
    return { ms, bytes };
  } finally {
    await context.close();
  }
}

async function heapAfterLoad(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await throttledPage(context);
    await page.goto(url);
    await waitProbe(page, '__homeDrawn');
    await page.waitForTimeout(1_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  } finally {
    await context.close();
  }
}

interface TapTimes {
  downToSpeak: number;
  upToSpeak: number;
  downToGrid: number;
}

/** Taps the first home tile `TAPS` times, going back after each. */
async function taps(browser: Browser, url: string, back: (page: Page) => Promise<void>) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await throttledPage(context);
    await page.goto(url);
    await waitProbe(page, '__homeDrawn');
    await page.waitForTimeout(500);
    const target = page.locator('[data-category-grid] [data-tile]').nth(1);
    const box = (await target.boundingBox())!;
    const times: TapTimes[] = [];
    for (let i = 0; i < TAPS; i++) {
      await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        w.__gridDrawn = 0;
        (w.__wordlarkSpeech as unknown[]).length = 0;
      });
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // An instant tap: both events are sent at once, so none of the driver's own round trips
      // falls between the finger going down and the speech.
      await Promise.all([page.mouse.down(), page.mouse.up()]);
      const grid = await waitProbe(page, '__gridDrawn');
      const t = await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        const speak = (w.__wordlarkSpeech as { op: string; at: number }[]).find(
          (e) => e.op === 'speak',
        );
        return { down: w.__down as number, up: w.__up as number, speak: speak?.at ?? NaN };
      });
      times.push({
        downToSpeak: t.speak - t.down,
        upToSpeak: t.speak - t.up,
        downToGrid: grid - t.down,
      });
      await back(page);
      await page.waitForTimeout(150);
    }
    return {
      downToSpeak: median(times.map((t) => t.downToSpeak)),
      upToSpeak: median(times.map((t) => t.upToSpeak)),
      downToGrid: median(times.map((t) => t.downToGrid)),
    };
  } finally {
    await context.close();
  }
}

/**
 * Presses the choose switch `PRESSES` times with the first tile highlighted: key-down to the
 * engine's speak. `seed` opens the app with scanning on; `back` leaves the page it opened.
 */
async function switchPresses(
  browser: Browser,
  url: string,
  seed: ((page: Page) => Promise<void>) | null,
  back: (page: Page) => Promise<void>,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await throttledPage(context);
    if (seed) await seed(page);
    await page.goto(url);
    await waitProbe(page, '__homeDrawn');
    await page.waitForTimeout(500);
    const times: number[] = [];
    for (let i = 0; i < PRESSES; i++) {
      await page.evaluate(() => {
        (window as unknown as { __wordlarkSpeech: unknown[] }).__wordlarkSpeech.length = 0;
      });
      // Down and up at once, like a switch: no round trip of the driver between them.
      await Promise.all([page.keyboard.down('Enter'), page.keyboard.up('Enter')]);
      await page.waitForFunction(() =>
        (window as unknown as { __wordlarkSpeech: { op: string }[] }).__wordlarkSpeech.some(
          (e) => e.op === 'speak',
        ),
      );
      times.push(
        await page.evaluate(() => {
          const w = window as unknown as Record<string, unknown>;
          const speak = (w.__wordlarkSpeech as { op: string; at: number }[]).find(
            (e) => e.op === 'speak',
          );
          return (speak?.at ?? NaN) - (w.__key as number);
        }),
      );
      await back(page);
      await page.waitForTimeout(150);
    }
    return median(times);
  } finally {
    await context.close();
  }
}

/** Writes the app's "config.json" into the origin's private file system before it starts. */
function seedConfig(base: string, text: string) {
  return async (page: Page) => {
    await page.goto(`${base}/icon.svg`);
    await page.evaluate(async (body) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('sync', { create: true });
      const file = await dir.getFileHandle('config.json', { create: true });
      const w = await file.createWritable();
      await w.write(body);
      await w.close();
    }, text);
  };
}

function gzippedTotal(dir: string, exts: string[]): number {
  let total = 0;
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) total += gzippedTotal(file, exts);
    else if (exts.some((e) => name.endsWith(e))) total += gzipSync(readFileSync(file)).length;
  }
  return total;
}

export async function run(): Promise<BenchResult[]> {
  const built = await serveBuiltApp('wordlark-ui-bench-', { '/floor.html': STATIC_PAGE });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic'],
  });
  try {
    const app = `${built.url}/`;
    const floor = `${built.url}/floor.html`;

    const appStarts: number[] = [];
    const floorStarts: number[] = [];
    let firstTileBytes = 0;
    for (let i = 0; i < COLD_STARTS; i++) {
      const a = await coldStart(browser, app);
      appStarts.push(a.ms);
      firstTileBytes = a.bytes;
      floorStarts.push((await coldStart(browser, floor)).ms);
    }
    const allBytes = gzippedTotal(built.dir, ['.js', '.css']);

    const appTaps = await taps(browser, app, async (page) => {
      await page.getByRole('button', { name: 'Back' }).click();
      await page.locator('[data-word-grid]').waitFor({ state: 'detached' });
    });
    const floorTaps = await taps(browser, floor, (page) =>
      page.evaluate(() => document.querySelector('[data-word-grid]')?.remove()),
    );

    const appPress = await switchPresses(
      browser,
      app,
      seedConfig(built.url, SWITCH_CONFIG),
      async (page) => {
        await page.getByRole('button', { name: 'Back' }).click();
        await page.locator('[data-word-grid]').waitFor({ state: 'detached' });
      },
    );
    const floorPress = await switchPresses(browser, floor, null, async () => {});

    const appHeap = await heapAfterLoad(browser, app);
    const floorHeap = await heapAfterLoad(browser, floor);

    const startValue = median(appStarts);
    const startFloor = median(floorStarts);
    const mb = (n: number) => n / 2 ** 20;
    const kib = (n: number) => n / 1024;
    return [
      {
        name: `tap to speech: pointer-down to the engine's speak (median of ${TAPS}, ${THROTTLE}x CPU)`,
        value: appTaps.downToSpeak,
        baseline: floorTaps.downToSpeak,
        ratio: appTaps.downToSpeak / floorTaps.downToSpeak,
        unit: 'ms',
        target: '< 16 ms',
        ok: appTaps.downToSpeak < 16,
        note: `pointer-up to speak ${appTaps.upToSpeak.toFixed(2)} ms (floor ${floorTaps.upToSpeak.toFixed(2)}); an instant tap (down and up sent together); baseline: a bare page speaking in its click handler`,
      },
      {
        name: `switch press to speech: key-down to the engine's speak, two-switch scanning (median of ${PRESSES}, ${THROTTLE}x CPU)`,
        value: appPress,
        baseline: floorPress,
        ratio: appPress / floorPress,
        unit: 'ms',
        target: '< 16 ms',
        ok: appPress < 16,
        note: 'the choose switch on the highlighted first home tile (down and up sent together); baseline: a bare page speaking in its key handler',
      },
      {
        name: `tap to the word grid's first frame (median of ${TAPS}, ${THROTTLE}x CPU)`,
        value: appTaps.downToGrid,
        baseline: floorTaps.downToGrid,
        ratio: appTaps.downToGrid / floorTaps.downToGrid,
        unit: 'ms',
        target: '< 100 ms',
        ok: appTaps.downToGrid < 100,
        note: 'baseline: the bare page appending ten boxes on the tap',
      },
      {
        name: `cold start to the twelve tiles drawn (median of ${COLD_STARTS}, ${THROTTLE}x CPU)`,
        value: startValue,
        baseline: startFloor,
        ratio: startValue / startFloor,
        unit: 'ms',
        target: '< 3x a static page of twelve boxes',
        ok: startValue / startFloor < 3,
        note: 'fresh profile each time; from navigation start to the frame after the tiles appear',
      },
      {
        name: 'JS and CSS loaded before the first tile, gzipped',
        value: kib(firstTileBytes),
        baseline: kib(allBytes),
        ratio: firstTileBytes / allBytes,
        unit: 'KiB',
        target: '< 150 KiB',
        ok: kib(firstTileBytes) < 150,
        note: 'baseline: every JS and CSS file of the build, gzipped',
      },
      {
        name: 'JS heap after load (after a forced GC)',
        value: mb(appHeap),
        baseline: mb(floorHeap),
        ratio: appHeap / floorHeap,
        unit: 'MiB',
        target: '< 8 MiB',
        ok: mb(appHeap) < 8,
        note: 'baseline: the static page of twelve boxes',
      },
    ];
  } finally {
    await browser.close();
    await built.close();
  }
}

await runIfMain(import.meta.url, run);

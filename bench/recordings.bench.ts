/**
 * A tile's recording in Chromium with 4x CPU throttling: a tap on a home tile whose recording
 * the tablet has cached, from pointer-down to the audio element's "playing" event, against a
 * bare page playing the same file on a tap (both pages open side by side, their taps taken in
 * turns).
 *
 * Builds the app (end-to-end mode) into a temporary folder and serves it from a local static
 * server. Run alone with `npx tsx bench/recordings.bench.ts`.
 */
import { chromium, type Browser, type Page } from '@playwright/test';

import { cacheKey, recordingUrl } from '../core/src/pictures';
import { findChromium } from '../tablet/e2e/support/chromium';
import { installPageFakes } from '../tablet/e2e/support/pageFakes';
import { silentWav } from '../tablet/e2e/support/sounds';
import { safeName } from '../tablet/src/pictures/safeName';
import { serveBuiltApp } from './builtApp';
import { runIfMain } from './standalone';
import type { BenchResult } from './types';

const THROTTLE = 4;
const TAPS = 40;
const TARGET_MS = 30;
const SERVER = 'https://sync.example.test';
const WORDS = ['I', 'you', 'want', 'go', 'stop', 'more', 'not', 'like', 'help', 'eat', 'drink'];
/** Each word's recording: half a second, each file its own bytes. */
const FILES = WORDS.map((_, i) => silentWav(0.5, i + 1));

/** Home word tiles (categories without sayings), each with its recording. */
const CONFIG = JSON.stringify({
  school_id: null,
  student_id: null,
  server_url: SERVER,
  last_sync_at: null,
  categories: WORDS.map((name, i) => ({
    name,
    color: `#${(0x203040 + i * 0x0b0907).toString(16).slice(-6)}`,
    audio_id: i + 1,
    sayings: [],
  })),
});

/** The sound cache as a sync leaves it: each recording's file and the index naming them. */
function soundFiles(): Record<string, Buffer | string> {
  const who = { schoolId: null, accountId: null, password: null };
  const files: Record<string, Buffer | string> = {};
  const index: string[] = [];
  WORDS.forEach((_, i) => {
    const key = cacheKey(recordingUrl(SERVER, i + 1, who)!);
    const name = safeName(key, '.audio');
    files[name] = FILES[i]!;
    index.push(`${JSON.stringify(key)}:${JSON.stringify(`/sounds/${name}`)}`);
  });
  files['index.json'] = `{${index.join(',')}}`;
  return files;
}

/** The bare page: the same files, ready as object addresses, each played on a tap of its button. */
const BARE = `<!doctype html><meta charset="utf-8"><title>bare</title>
<body style="display:grid;grid-template-columns:repeat(4,1fr);gap:10px;margin:10px">
<script type="module">
const files = await (await fetch('/bare-files.json')).json();
for (const [i, b64] of files.entries()) {
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  const url = URL.createObjectURL(new Blob([bytes]));
  const button = document.createElement('button');
  button.textContent = 'word ' + i;
  button.setAttribute('aria-label', 'word ' + i);
  button.style.height = '150px';
  button.onclick = () => {
    document.querySelectorAll('audio').forEach((a) => a.pause());
    const audio = new Audio();
    audio.src = url;
    audio.play().catch(() => {});
  };
  document.body.append(button);
}
document.body.dataset.ready = '';
</script>`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** In the page before anything else: the last pointer-down and each "playing" event's time. */
function installProbes(): void {
  const w = window as unknown as Record<string, unknown>;
  w.__down = 0;
  w.__playing = [];
  addEventListener('pointerdown', (e) => (w.__down = e.timeStamp), true);
  // An element outside the document sends its events nowhere else: each is watched itself.
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    this.addEventListener('playing', (e) => (w.__playing as number[]).push(e.timeStamp), {
      once: true,
    });
    return play.call(this);
  };
}

async function throttled(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.addInitScript('window.__name = (f) => f;');
  await page.addInitScript(installPageFakes, { host: false });
  await page.addInitScript(installProbes);
  return page;
}

/** The app on the board of recorded words, its recordings cached, throttled, home grid shown. */
async function openApp(browser: Browser, base: string): Promise<Page> {
  const page = await throttled(browser);
  await page.goto(`${base}/icon.svg`);
  const files = Object.entries(soundFiles()).map(([name, body]) => [
    `sounds/${name}`,
    typeof body === 'string' ? body : body.toString('base64'),
    typeof body === 'string' ? 'text' : 'base64',
  ]);
  files.push(['sync/config.json', CONFIG, 'text']);
  await page.evaluate(async (entries) => {
    const root = await navigator.storage.getDirectory();
    for (const [path, body, kind] of entries) {
      const [folder, name] = path!.split('/');
      const dir = await root.getDirectoryHandle(folder!, { create: true });
      const file = await dir.getFileHandle(name!, { create: true });
      const w = await file.createWritable();
      await w.write(
        kind === 'base64' ? Uint8Array.from(atob(body!), (c) => c.charCodeAt(0)) : body!,
      );
      await w.close();
    }
  }, files);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: WORDS.at(-1)!, exact: true }).waitFor();
  await page.waitForTimeout(1_000);
  return page;
}

async function openBare(browser: Browser, base: string): Promise<Page> {
  const page = await throttled(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(`${base}/bare.html`);
  await page.locator('body[data-ready]').waitFor();
  return page;
}

/** One instant tap on `name`: pointer-down to the sound's "playing" event, in ms. */
async function tap(page: Page, name: string): Promise<number> {
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  await page.evaluate(() => ((window as unknown as { __playing: number[] }).__playing.length = 0));
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await Promise.all([page.mouse.down(), page.mouse.up()]);
  await page.waitForFunction(
    () => (window as unknown as { __playing: number[] }).__playing.length > 0,
  );
  const ms = await page.evaluate(() => {
    const w = window as unknown as { __playing: number[]; __down: number };
    return w.__playing[0]! - w.__down;
  });
  await page.waitForTimeout(150);
  return ms;
}

export async function run(): Promise<BenchResult[]> {
  const built = await serveBuiltApp('wordlark-recordings-bench-', {
    '/bare.html': BARE,
    '/bare-files.json': JSON.stringify(FILES.map((f) => f.toString('base64'))),
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic'],
  });
  try {
    const app = await openApp(browser, built.url);
    const bare = await openBare(browser, built.url);
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      // In turns, each starting every other time, so drift in the machine's load hits both.
      const w = i % WORDS.length;
      const first = i % 2 === 0;
      if (first) bareTimes.push(await tap(bare, `word ${w}`));
      appTimes.push(await tap(app, WORDS[w]!));
      if (!first) bareTimes.push(await tap(bare, `word ${w}`));
    }
    const appMs = median(appTimes);
    const bareMs = median(bareTimes);
    return [
      {
        name: `tap on a tile with a cached recording to its sound (median of ${TAPS}, ${THROTTLE}x CPU)`,
        value: appMs,
        baseline: bareMs,
        ratio: appMs / bareMs,
        unit: 'ms',
        target: `within ${TARGET_MS} ms of the bare page`,
        ok: appMs - bareMs <= TARGET_MS,
        note: `pointer-down to the audio element's "playing", ${WORDS.length} home tiles in turn (the first tap of each reads its file); baseline: a bare page playing the same files, ready in memory, on a tap`,
      },
    ];
  } finally {
    await browser.close();
    await built.close();
  }
}

await runIfMain(import.meta.url, run);

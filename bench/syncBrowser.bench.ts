/**
 * A teacher's sync answer (40 classes of 30 students, each with a full board) taken in by the
 * app in Chromium: the longest main-thread task while the exchange runs, against the longest task
 * of a bare page that parses and re-encodes the same answer once. No CPU throttling: the figure
 * is how long a tap could wait at worst during a sync.
 *
 * Builds the app in end-to-end mode and serves it from a local static server, with the settings
 * file that names this bench's loopback sync server as the default address. Run alone with
 * `npx tsx bench/syncBrowser.bench.ts`.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium, type Page } from '@playwright/test';

import { findChromium } from '../tablet/e2e/support/chromium';
import { classroomsJson } from './storeFixture';
import { serveBuiltApp } from './builtApp';
import { runIfMain } from './standalone';
import type { BenchResult } from './types';

function watchLongTasks(): void {
  const w = window as unknown as { __longest: number };
  w.__longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

const longest = (page: Page) =>
  page.evaluate(() => (window as unknown as { __longest: number }).__longest);

export async function run(): Promise<BenchResult[]> {
  const answer = JSON.stringify({
    kind: 'teacher',
    display_name: 'Teacher T',
    classrooms: classroomsJson(),
  });
  let answered = 0;
  const sync = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Content-Type',
      });
      res.end();
      return;
    }
    req.resume();
    req.on('end', () => {
      answered += 1;
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(answer);
    });
  });
  await new Promise<void>((resolve) => sync.listen(0, '127.0.0.1', resolve));
  const syncUrl = `http://127.0.0.1:${(sync.address() as AddressInfo).port}`;
  const site = await serveBuiltApp('wordlark-sync-bench-', {
    '/floor.html': '<!doctype html><title>floor</title>',
    '/answer.json': answer,
    '/e2e-settings.json': JSON.stringify({ defaultServerUrl: syncUrl }),
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic'],
  });
  try {
    // The app: a provisioned teacher tablet whose opening sync takes the big answer in.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(`${site.url}/icon.svg`);
    await page.evaluate(async () => {
      const dir = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('sync', { create: true });
      const w = await (await dir.getFileHandle('config.json', { create: true })).createWritable();
      await w.write(
        JSON.stringify({
          school_id: 'school-1',
          student_id: 'teacher-A',
          auth_password: 'pw-test',
          server_url: 'http://127.0.0.1',
        }),
      );
      await w.close();
    });
    await page.addInitScript(watchLongTasks);
    const t0 = Date.now();
    await page.goto(`${site.url}/`);
    const savedSize = () =>
      page.evaluate(async () => {
        try {
          const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('sync');
          return (await (await dir.getFileHandle('config.json')).getFile()).size;
        } catch {
          return 0;
        }
      });
    while ((await savedSize()) < 1_000_000) {
      if (Date.now() - t0 > 120_000)
        throw new Error(`the sync answer was not saved within 2 minutes (${answered} request(s))`);
      await new Promise((r) => setTimeout(r, 250));
    }
    const exchangeMs = Date.now() - t0;
    const appLongest = await longest(page);
    await context.close();

    // The floor: one bare parse and re-encode of the same answer in a page.
    const floorContext = await browser.newContext();
    const floor = await floorContext.newPage();
    await floor.addInitScript(watchLongTasks);
    await floor.goto(`${site.url}/floor.html`);
    await floor.evaluate(async () => {
      const text = await (await fetch('/answer.json')).text();
      JSON.stringify(JSON.parse(text), null, 2);
      await new Promise((r) => setTimeout(r, 200));
    });
    const floorLongest = await longest(floor);
    await floorContext.close();

    return [
      {
        name: 'longest main-thread task while a teacher sync (40x30) is taken in, in Chromium',
        value: appLongest,
        baseline: floorLongest,
        ratio: appLongest / floorLongest,
        unit: 'ms',
        note: `answer ${(answer.length / 2 ** 20).toFixed(1)} MiB, ${answered} request(s), exchange to saved file ${exchangeMs} ms; baseline: one bare JSON.parse + JSON.stringify of the answer in a page`,
      },
    ];
  } finally {
    await browser.close();
    await site.close();
    await new Promise<void>((resolve) => sync.close(() => resolve()));
  }
}

await runIfMain(import.meta.url, run);

import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';

import { installPageFakes, type FakeVoice } from './pageFakes';
import { syncServer as workerSync, updateServer as workerUpdates } from './ports';
import type { TestServer } from './servers';

export { expect };

type HostHandler = (argument: unknown) => unknown;

/** The fake native host: tests set what each method answers and read the calls made. */
export class FakeHost {
  readonly calls: { channel: string; method: string; argument: unknown }[] = [];
  readonly #handlers = new Map<string, HostHandler>();

  on(method: string, handler: HostHandler): void {
    this.#handlers.set(method, handler);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  async dispatch(channel: string, method: string, argument: unknown): Promise<string> {
    this.calls.push({ channel, method, argument });
    const handler = this.#handlers.get(method);
    if (!handler)
      return JSON.stringify({
        ok: false,
        error: `No implementation found for method ${method} on channel ${channel}`,
      });
    try {
      return JSON.stringify({ ok: true, value: (await handler(argument)) ?? null });
    } catch (error) {
      return JSON.stringify({
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }
}

export interface OpenOptions {
  /** config.json written into the origin's private file system before the app starts. */
  config?: unknown;
  /** Extra files, path (under the documents root) to text. */
  files?: Record<string, string>;
  /** When false, the page has no host bridge at all (a plain browser). */
  host?: boolean;
  /** Path to open; "/" by default. */
  path?: string;
  /** When false, the page has no speech engine (a device without one). */
  speech?: boolean;
  /** The fake engine's voices in place of its one en-US voice. */
  voices?: FakeVoice[];
}

export interface AppHarness {
  page: Page;
  open(options?: OpenOptions): Promise<void>;
  /** Writes files into the private file system of the app's origin. */
  seedFiles(files: Record<string, string>): Promise<void>;
  /** Reads a file from the private file system, or null. */
  readFile(path: string): Promise<string | null>;
  speech(): Promise<
    {
      op: string;
      text?: string;
      lang?: string;
      rate?: number;
      pitch?: number;
      voice?: string | null;
      at: number;
    }[]
  >;
  spoken(): Promise<string[]>;
  /** The texts the fake voice spoke to their end, not cut off by a cancel, in order. */
  heardWhole(): Promise<string[]>;
  haptics(): Promise<number[]>;
}

/**
 * Stops the page's clock a moment from now (`ahead` ms, less than any interval a test counts),
 * so from here on time moves only when the test runs it: real time spent by a loaded machine
 * between two steps no longer counts. The clock runs on until the call arrives; when the moment
 * has passed by then, the next one is taken.
 */
export async function pauseClock(page: Page, ahead = 200): Promise<void> {
  for (;;) {
    try {
      await page.clock.pauseAt(await page.evaluate((ms) => Date.now() + ms, ahead));
      return;
    } catch (e) {
      if (!String(e).includes('to the past')) throw e;
    }
  }
}

async function seed(page: Page, files: Record<string, string>): Promise<void> {
  await page.evaluate(async (entries) => {
    const root = await navigator.storage.getDirectory();
    for (const [path, text] of entries) {
      const parts = path.split('/').filter(Boolean);
      let dir = root;
      for (const part of parts.slice(0, -1))
        dir = await dir.getDirectoryHandle(part, { create: true });
      const file = await dir.getFileHandle(parts[parts.length - 1]!, { create: true });
      const w = await file.createWritable();
      await w.write(text);
      await w.close();
    }
  }, Object.entries(files));
}

/** The built app, served to one worker at an origin of its own. */
export interface AppServer {
  readonly origin: string;
}

const TABLET_DIR = path.resolve(import.meta.dirname, '../..');

/**
 * Serves the end-to-end build (dist-e2e) as `vite preview` does, on a port the system picks,
 * with "e2e-settings.json" beside it naming this worker's sync server and update site.
 */
async function startAppServer(settings: Record<string, string>): Promise<PreviewServer> {
  const body = JSON.stringify(settings);
  return preview({
    root: TABLET_DIR,
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir: 'dist-e2e' },
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
    plugins: [
      {
        name: 'wordlark-e2e-settings',
        configurePreviewServer(server) {
          server.middlewares.use('/e2e-settings.json', (_req, res) => {
            res.setHeader('content-type', 'application/json; charset=utf-8');
            res.setHeader('cache-control', 'no-store');
            res.end(body);
          });
        },
      },
    ],
  });
}

export const test = base.extend<
  { host: FakeHost; app: AppHarness; sync: TestServer; updates: TestServer },
  { syncServer: TestServer; updateServer: TestServer; appServer: AppServer }
>({
  // Started when ports.ts loads; stopped with the worker.
  syncServer: [
    async ({}, use) => {
      await use(workerSync);
      await workerSync.stop();
    },
    { scope: 'worker' },
  ],
  updateServer: [
    async ({}, use) => {
      await use(workerUpdates);
      await workerUpdates.stop();
    },
    { scope: 'worker' },
  ],
  appServer: [
    async ({ syncServer, updateServer }, use) => {
      const server = await startAppServer({
        defaultServerUrl: syncServer.url,
        fallbackServerUrl: '',
        updateSiteUrl: updateServer.url,
      });
      const { port } = server.httpServer.address() as AddressInfo;
      const origin = `http://127.0.0.1:${port}`;
      syncServer.appOrigin = origin;
      updateServer.appOrigin = origin;
      await use({ origin });
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ appServer }, use) => {
    await use(appServer.origin);
  },
  sync: async ({ syncServer }, use) => {
    syncServer.reset();
    await use(syncServer);
    syncServer.reset();
  },
  updates: async ({ updateServer }, use) => {
    updateServer.reset();
    await use(updateServer);
    updateServer.reset();
  },
  host: async ({}, use) => {
    await use(new FakeHost());
  },
  app: async ({ page, host }, use) => {
    await page.exposeBinding(
      '__wordlarkHostCall',
      (_source, channel: string, method: string, argument: unknown) =>
        host.dispatch(channel, method, argument),
    );
    const harness: AppHarness = {
      page,
      async open(options = {}) {
        await page.addInitScript(installPageFakes, {
          host: options.host ?? true,
          speech: options.speech ?? true,
          ...(options.voices && { voices: options.voices }),
        });
        const files = { ...(options.files ?? {}) };
        if (options.config !== undefined) {
          files['sync/config.json'] =
            typeof options.config === 'string'
              ? options.config
              : JSON.stringify(options.config, null, 2);
        }
        if (Object.keys(files).length > 0) {
          // The private file system belongs to the origin: open a same-origin asset first.
          await page.goto('/icon.svg');
          await seed(page, files);
        }
        await page.goto(options.path ?? '/');
      },
      seedFiles: (files) => seed(page, files),
      readFile: (path) =>
        page.evaluate(async (p) => {
          try {
            const parts = p.split('/').filter(Boolean);
            let dir = await navigator.storage.getDirectory();
            for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
            const file = await (await dir.getFileHandle(parts[parts.length - 1]!)).getFile();
            return await file.text();
          } catch {
            return null;
          }
        }, path),
      speech: () =>
        page.evaluate(() => (window as unknown as { __wordlarkSpeech: never }).__wordlarkSpeech),
      spoken: () =>
        page.evaluate(() =>
          (
            window as unknown as { __wordlarkSpeech: { op: string; text?: string }[] }
          ).__wordlarkSpeech
            .filter((e) => e.op === 'speak')
            .map((e) => e.text ?? ''),
        ),
      heardWhole: () =>
        page.evaluate(
          () => (window as unknown as { __wordlarkSpeechEnded: string[] }).__wordlarkSpeechEnded,
        ),
      haptics: () =>
        page.evaluate(
          () => (window as unknown as { __wordlarkHaptics: number[] }).__wordlarkHaptics,
        ),
    };
    await use(harness);
  },
});

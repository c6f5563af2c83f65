import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './support/chromium';
import { expect, test } from './support/fixtures';

/** A made-up network name, mapped to 127.0.0.1 inside the browser only. */
const LAN_HOST = 'wordlark-lan.test';

/**
 * Ends in a slash, so the startsWith check below cannot match a sibling folder whose name merely
 * begins the same.
 */
const BUILT_APP = fileURLToPath(new URL('../dist-e2e/', import.meta.url));
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

// Browsers treat a loopback address as a secure context even over HTTP, but not an ordinary host
// name that resolves to it. The mapping gives such a name without touching the machine's own DNS.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', `--host-resolver-rules=MAP ${LAN_HOST} 127.0.0.1`],
  },
});

/** The built app served as a plain web server on the network would serve it. */
let server: Server;
let port: number;

test.beforeAll(async () => {
  server = createServer((req, res) => {
    // The base only makes the bare request path parseable; taking the pathname drops any query.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = normalize(join(BUILT_APP, path === '/' ? 'index.html' : path));
    if (!file.startsWith(BUILT_APP)) {
      res.writeHead(404);
      return void res.end();
    }
    readFile(file).then(
      (bytes) => {
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
        res.end(bytes);
      },
      () => {
        res.writeHead(404);
        res.end();
      },
    );
  });
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  port = (server.address() as AddressInfo).port;
});

test.afterAll(async () => {
  // Comes before close, whose callback would otherwise wait for connections the browser keeps
  // open.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

test('opened over plain HTTP at a network address, the app says at once what to do', async ({
  page,
  sync,
}) => {
  await page.goto(`http://${LAN_HOST}:${port}/`);
  // Confirms the precondition: in a secure context the notice would have no reason to appear.
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await expect(
    page.getByRole('heading', { name: 'This page must be opened over HTTPS' }),
  ).toBeVisible();
  await expect(
    page.getByText(`Wordlark was opened at http://${LAN_HOST}:${port} over plain HTTP`),
  ).toBeVisible();
  await expect(page.getByText('HTTPS reverse proxy')).toBeVisible();
  await expect(page.getByText(`open http://127.0.0.1:${port}/`)).toBeVisible();
  // No board that would only fail at Connect, and nothing asked of the sync server.
  await expect(page.getByRole('button', { name: 'People' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Connect / settings' })).toHaveCount(0);
  expect(sync.requests).toEqual([]);
});

test("the same files at this machine's own address start the app", async ({ page }) => {
  await page.goto(`http://127.0.0.1:${port}/`);
  await expect(page.getByRole('button', { name: 'People' })).toBeVisible();
  await expect(
    page.getByRole('heading', { name: 'This page must be opened over HTTPS' }),
  ).toHaveCount(0);
});

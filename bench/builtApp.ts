// The built app for the browser benchmarks: an end-to-end build (every address a loopback port)
// in a temporary folder, served by a local static server with a few extra pages of the bench's own.
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startServer } from '../tablet/test/support';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.png': 'image/png',
};

export interface BuiltApp {
  /** The build folder. */
  dir: string;
  /** The static server's base address (no trailing "/"). */
  url: string;
  close(): Promise<void>;
}

/**
 * Builds the app into a fresh temporary folder and serves it; `pages` maps a path to a body
 * (served with the MIME type of its extension) that the bench needs beside the app.
 */
export async function serveBuiltApp(
  prefix: string,
  pages: Record<string, string> = {},
): Promise<BuiltApp> {
  const dir = await mkdtemp(path.join(os.tmpdir(), prefix));
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      'e2e',
      '--outDir',
      dir,
      '--emptyOutDir',
      '--bypass-lock',
      '--logLevel',
      'error',
    ],
    { cwd: path.join(root, 'tablet'), stdio: 'inherit' },
  );
  const server = await startServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const page = pages[url.pathname];
    if (page !== undefined) {
      res.writeHead(200, { 'content-type': MIME[path.extname(url.pathname)] ?? 'text/plain' });
      res.end(page);
      return;
    }
    let file = path.join(
      dir,
      path.normalize(decodeURIComponent(url.pathname)).replace(/^[/\\]+/, ''),
    );
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      file = path.join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': MIME[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return {
    dir,
    url: server.url,
    close: async () => {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

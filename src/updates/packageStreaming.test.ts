import { createHash } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, expect, it } from 'vitest';
import { setPlatform } from '../platform/current';
import { createNodePlatform } from '../platform/nodePlatform';
import { startServer, tempDirs } from '../../test/support';
import type { TempDirs, TestServer } from '../../test/support';
import { Updater } from './Updater';

const SIZE = 50 * 1024 * 1024;
const CHUNK = 64 * 1024;

/** The same pseudo-random chunk over and over, so the server never holds the package either. */
const chunk = createHash('sha512').update('wordlark-test-package').digest();
const block = Buffer.alloc(CHUNK);
for (let i = 0; i < CHUNK; i += chunk.length) chunk.copy(block, i);
const digest = (() => {
  const hash = createHash('sha256');
  for (let sent = 0; sent < SIZE; sent += CHUNK) hash.update(block);
  return hash.digest('hex');
})();

/** A full collection, so the figure starts from live data only. */
function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

let server: TestServer | undefined;
let dirs: TempDirs | undefined;

afterEach(async () => {
  await server?.close();
  await dirs?.remove();
});

it('streams a 50 MB package to its file with memory growth far below its size', async () => {
  server = await startServer((_req, res) => {
    res.writeHead(200, { 'Content-Length': String(SIZE) });
    let sent = 0;
    const pump = () => {
      while (sent < SIZE) {
        sent += CHUNK;
        if (!res.write(block)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  });
  dirs = await tempDirs();
  setPlatform(createNodePlatform({ ...dirs, host: () => true }));

  const download = (versionName: string) =>
    Updater.downloadAndInstall({ versionName, apkUrl: `${server?.url}/pkg`, sha256: digest });
  collectGarbage();
  const used = () => {
    const { heapUsed, external } = process.memoryUsage();
    return heapUsed + external;
  };
  const before = used();
  const rssBefore = process.memoryUsage.rss();
  let peak = before;
  let rssPeak = rssBefore;
  // Collecting before each sample leaves only what is still held: chunks already written are
  // garbage, however long the collector would otherwise leave them lying around.
  const sample = () => {
    collectGarbage();
    peak = Math.max(peak, used());
    rssPeak = Math.max(rssPeak, process.memoryUsage.rss());
  };
  const sampler = setInterval(sample, 20);
  const installed = await download('9.9.9');
  clearInterval(sampler);
  sample();

  expect(installed).toBe(true);
  expect((await stat(join(dirs.tempDir, 'updates', 'wordlark-9.9.9.apk'))).size).toBe(SIZE);
  const growth = peak - before;
  const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
  console.log(
    `50 MB package: peak growth of live heap and buffers ${mib(growth)} (${((100 * growth) / SIZE).toFixed(0)}% of the package), peak RSS growth ${mib(rssPeak - rssBefore)}`,
  );
  // A generous bound: holding the package whole would grow by at least its size.
  expect(growth).toBeLessThan(SIZE / 2);
});

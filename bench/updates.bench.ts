/**
 * Self-update figure: the live memory a 50 MB package download adds while it streams into its
 * file and is hashed, against the package's size.
 *
 * Run alone with `npx tsx bench/updates.bench.ts`.
 */
import { createHash } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { setPlatform } from '../src/platform/current';
import { createNodePlatform } from '../src/platform/nodePlatform';
import { Updater } from '../src/updates/Updater';
import { startServer, tempDirs } from '../test/support';
import type { BenchResult } from './types';

const SIZE = 50 * 1024 * 1024;
const CHUNK = 64 * 1024;
const MIB = 2 ** 20;

/** A full collection: what survives it is what the process still holds. */
function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

const live = () => {
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
};

export async function run(): Promise<BenchResult[]> {
  // One chunk sent over and over, so the site does not hold the package either.
  const block = Buffer.alloc(CHUNK);
  for (let i = 0; i < CHUNK; i += 4) block.writeUInt32LE((i * 2654435761) >>> 0, i);
  const hash = createHash('sha256');
  for (let sent = 0; sent < SIZE; sent += CHUNK) hash.update(block);
  const sha256 = hash.digest('hex');

  const site = await startServer((_req, res) => {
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
  const dirs = await tempDirs();
  try {
    setPlatform(createNodePlatform({ ...dirs, host: () => true }));
    const download = (versionName: string) =>
      Updater.downloadAndInstall({ versionName, apkUrl: `${site.url}/pkg`, sha256 });
    // The first download grows the pools once; the measured one shows the package's own cost.
    if (!(await download('warm-up'))) throw new Error('The warm-up download failed');

    collectGarbage();
    const before = live();
    const rssBefore = process.memoryUsage.rss();
    let peak = before;
    let rssPeak = rssBefore;
    const sample = () => {
      collectGarbage();
      peak = Math.max(peak, live());
      rssPeak = Math.max(rssPeak, process.memoryUsage.rss());
    };
    const sampler = setInterval(sample, 20);
    const start = performance.now();
    const installed = await download('9.9.9');
    const elapsed = performance.now() - start;
    clearInterval(sampler);
    sample();

    const file = join(dirs.tempDir, 'updates', 'wordlark-9.9.9.apk');
    if (!installed || (await stat(file)).size !== SIZE) throw new Error('The download failed');
    const growth = (peak - before) / MIB;
    const size = SIZE / MIB;
    return [
      {
        name: '50 MB package download: peak growth of live memory',
        value: growth,
        baseline: size,
        ratio: growth / size,
        unit: 'MiB',
        target: '≤ 0.1x the package size',
        ok: growth / size <= 0.1,
        note: `peak RSS growth ${((rssPeak - rssBefore) / MIB).toFixed(1)} MiB; download, digest and hand-over took ${elapsed.toFixed(0)} ms`,
      },
    ];
  } finally {
    await site.close();
    await dirs.remove();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await run()) console.log(r);
}

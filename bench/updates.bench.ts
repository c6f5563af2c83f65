/**
 * Self-update figure: the live memory a 50 MB package download adds while it streams into its
 * file and is hashed, against the package's size.
 *
 * Run alone with `npx tsx bench/updates.bench.ts`.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { createNodePlatform } from '../tablet/src/platform/nodePlatform';
import { Updater } from '../tablet/src/updates/Updater';
import { peakMemoryGrowth, startPackageSite, tempDirs } from '../tablet/test/support';
import { runIfMain } from './standalone';
import type { BenchResult } from './types';

const SIZE = 50 * 1024 * 1024;
const MIB = 2 ** 20;

export async function run(): Promise<BenchResult[]> {
  const site = await startPackageSite(SIZE);
  const dirs = await tempDirs();
  try {
    const updater = new Updater({
      platform: createNodePlatform({ ...dirs, host: () => true }),
      updateSiteUrl: site.url,
    });
    const download = (versionName: string) =>
      updater.downloadAndInstall({ versionName, apkUrl: `${site.url}/pkg`, sha256: site.sha256 });
    // The first download grows the pools once; the measured one shows the package's own cost.
    if (!(await download('warm-up'))) throw new Error('The warm-up download failed');

    const start = performance.now();
    const measured = await peakMemoryGrowth(() => download('9.9.9'));
    const elapsed = performance.now() - start;
    const installed = measured.result;

    const file = join(dirs.tempDir, 'updates', 'wordlark-9.9.9.apk');
    if (!installed || (await stat(file)).size !== SIZE) throw new Error('The download failed');
    const growth = measured.live / MIB;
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
        note: `peak RSS growth ${(measured.rss / MIB).toFixed(1)} MiB; download, digest and hand-over took ${elapsed.toFixed(0)} ms`,
      },
    ];
  } finally {
    await site.close();
    await dirs.remove();
  }
}

await runIfMain(import.meta.url, run);

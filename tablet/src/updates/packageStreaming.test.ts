import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/nodePlatform';
import { peakMemoryGrowth, startPackageSite, tempDirs } from '../../test/support';
import type { PackageSite, TempDirs } from '../../test/support';
import { Updater } from './Updater';

const SIZE = 50 * 1024 * 1024;

let server: PackageSite | undefined;
let dirs: TempDirs | undefined;

afterEach(async () => {
  await server?.close();
  await dirs?.remove();
});

it('streams a 50 MB package to its file with memory growth far below its size', async () => {
  server = await startPackageSite(SIZE);
  dirs = await tempDirs();
  const updater = new Updater({
    platform: createNodePlatform({ ...dirs, host: () => true }),
    updateSiteUrl: server.url,
  });

  const site = server;
  const {
    result: installed,
    live: growth,
    rss,
  } = await peakMemoryGrowth(
    () =>
      updater.downloadAndInstall({
        versionName: '9.9.9',
        apkUrl: `${site.url}/pkg`,
        sha256: site.sha256,
      }),
    // Each sample is a full collection; a package held whole would show in any of them.
    100,
  );

  expect(installed).toBe(true);
  expect((await stat(join(dirs.tempDir, 'updates', 'wordlark-9.9.9.apk'))).size).toBe(SIZE);
  const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
  console.log(
    `50 MB package: peak growth of live heap and buffers ${mib(growth)} (${((100 * growth) / SIZE).toFixed(0)}% of the package), peak RSS growth ${mib(rss)}`,
  );
  // A generous bound: holding the package whole would grow by at least its size.
  expect(growth).toBeLessThan(SIZE / 2);
  // A busy machine needs longer for 50 MB through a loopback socket and a file.
}, 60_000);

/**
 * Update package downloads from the school server: the peak growth of the process's resident
 * size while 8 tablets download one 250 MiB package at once, on SQLite and on PostgreSQL,
 * against the package's size (held whole per download, they would need 8 times that).
 *
 * Run alone with `npx tsx bench/packages.bench.ts`.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { buildServer } from '../server/src/app';
import { defaultConfig } from '../server/src/config';
import { addPackage } from '../server/src/services/packages';
import { downloadPackage, generatedPackage } from '../server/test/support/bigPackage';
import { findPostgresBinaries, startPostgres } from '../server/test/support/postgres';
import { runIfMain } from './standalone';
import type { BenchResult } from './types';

const MIB = 2 ** 20;
const SIZE = 250 * MIB;
const DOWNLOADS = 8;
const LIMIT_MIB = 64;

async function measure(databaseUrl: string | null, label: string): Promise<BenchResult> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wordlark-packages-bench-'));
  const app = await buildServer(defaultConfig(dataDir, { databaseUrl }), { logLevel: 'silent' });
  try {
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const pkg = generatedPackage(SIZE);
    const stored = await addPackage(app.db, {
      versionCode: 1,
      versionName: '1.0.0',
      bytes: pkg.pieces(),
    });
    const address = `${url}/download/packages/${stored.id}/wordlark-1.0.0.apk`;
    // One download first, so that the pools and buffers every download shares are there.
    await downloadPackage(address);

    global.gc?.();
    const before = process.memoryUsage.rss();
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage.rss());
    }, 10);
    const start = performance.now();
    let results;
    try {
      results = await Promise.all(
        Array.from({ length: DOWNLOADS }, () => downloadPackage(address)),
      );
    } finally {
      clearInterval(sampler);
    }
    const elapsed = performance.now() - start;
    peak = Math.max(peak, process.memoryUsage.rss());
    for (const r of results) {
      if (r.status !== 200 || r.sha256 !== stored.sha256) throw new Error('A download failed');
    }
    const growth = (peak - before) / MIB;
    return {
      name: `${DOWNLOADS} parallel downloads of a 250 MiB package (${label}): peak RSS growth`,
      value: growth,
      baseline: SIZE / MIB,
      ratio: growth / (SIZE / MIB),
      unit: 'MiB',
      target: `≤ ${LIMIT_MIB} MiB`,
      ok: growth <= LIMIT_MIB,
      note: `against the package's size; ${((DOWNLOADS * SIZE) / MIB / (elapsed / 1000)).toFixed(0)} MiB/s served in all`,
    };
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchResult[]> {
  const results = [await measure(null, 'SQLite')];
  if (findPostgresBinaries() === null) return results;
  const cluster = await startPostgres();
  try {
    results.push(await measure(await cluster.createDatabase(), 'PostgreSQL'));
  } finally {
    await cluster.stop();
  }
  return results;
}

await runIfMain(import.meta.url, run);

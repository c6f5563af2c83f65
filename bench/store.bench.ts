/**
 * Configuration store on a teacher tablet with 40 classes of 30 students, every board the full
 * built-in vocabulary: load (read, decode, build the records) against a bare JSON.parse of the
 * same text, and save (secrets, encode, atomic replace) against a bare JSON.stringify of the
 * same object plus the same atomic write.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { benchPlatform, pairedMediansMs, teacherFileJson } from './storeFixture';
import { runIfMain } from './standalone';
import type { BenchResult } from './types';

const RUNS = 7;

export async function run(): Promise<BenchResult[]> {
  const bench = await benchPlatform();
  try {
    const files = bench.platform.files;
    const folder = join(bench.documentsDir, 'sync');
    const file = join(folder, 'config.json');
    const text = JSON.stringify(teacherFileJson(), null, 2);
    await mkdir(folder, { recursive: true });
    await writeFile(file, text);
    const sizeMiB = Buffer.byteLength(text) / 2 ** 20;

    const { baselineMs: parseMs, measuredMs: loadMs } = await pairedMediansMs(
      RUNS,
      () => JSON.parse(text),
      () => bench.newStore().load(),
    );
    const store = bench.newStore();
    await store.load();
    if (store.classrooms?.length !== 40) throw new Error('the teacher file did not load');

    const plain: unknown = JSON.parse(text);
    const baselinePath = join(folder, 'baseline.json');
    const { baselineMs: stringifyWriteMs, measuredMs: saveMs } = await pairedMediansMs(
      RUNS,
      () => files.writeAtomic(baselinePath, JSON.stringify(plain, null, 2)),
      () => store.save(),
    );

    // What a loaded store holds: measured between two fresh loads, so the first is garbage.
    global.gc?.();
    const heapBefore = process.memoryUsage().heapUsed;
    const measured = bench.newStore();
    await measured.load();
    global.gc?.();
    const heapMiB = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;

    const loadRatio = loadMs / parseMs;
    const saveRatio = saveMs / stringifyWriteMs;
    const note = `file ${sizeMiB.toFixed(1)} MiB, 1241 boards`;
    return [
      {
        name: 'store load (teacher 40x30)',
        value: loadMs,
        baseline: parseMs,
        ratio: loadRatio,
        unit: 'ms',
        target: '<= 2.5x JSON.parse',
        ok: loadRatio <= 2.5,
        note: global.gc
          ? `${note}; heap held by the loaded store ${heapMiB.toFixed(0)} MiB`
          : `${note}; heap: run with node --expose-gc`,
      },
      {
        name: 'store save (teacher 40x30)',
        value: saveMs,
        baseline: stringifyWriteMs,
        ratio: saveRatio,
        unit: 'ms',
        target: '<= 2.5x JSON.stringify + write',
        ok: saveRatio <= 2.5,
        note: `${note}; both sides use the same atomic write`,
      },
    ];
  } finally {
    await bench.remove();
  }
}

await runIfMain(import.meta.url, run);

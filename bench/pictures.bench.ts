/**
 * Picture cache figures: a refresh of 500 new pictures against a bare loop of the same 500
 * requests and file writes, a refresh after an unchanged sync, and `pathFor` over a
 * 5,000-entry index against a bare map look-up.
 *
 * Run alone with `npx tsx bench/pictures.bench.ts`.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createNodePlatform } from '../tablet/src/platform/nodePlatform';
import { FaceCache } from '../tablet/src/pictures/FaceCache';
import { startServer, tempDirs } from '../tablet/test/support';
import type { TempDirs } from '../tablet/test/support';
import { runIfMain } from './standalone';
import type { BenchResult } from './types';

const PICTURES = 500;
/**
 * An odd count, so the median of a round's timings is one that was really measured.
 */
const ROUNDS = 3;
const LOOKUP_ENTRIES = 5_000;

/**
 * Sorts a copy, so the caller's list keeps its order. An odd count gives the middle value ([5, 1,
 * 3] gives 3), an even count the mean of the middle two ([1, 2, 4, 9] gives 3), and an empty list
 * NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** A fresh platform over fresh folders, and a fresh, empty cache. */
async function freshCache(): Promise<{ cache: FaceCache; dirs: TempDirs }> {
  // The caller owns the folders and has to call `dirs.remove()` when done with the cache.
  const dirs = await tempDirs();
  return { cache: new FaceCache({ platform: createNodePlatform(dirs) }), dirs };
}

async function refreshFigures(): Promise<BenchResult[]> {
  // Tile pictures of a few KiB each, like the symbol set's small PNGs.
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Each body is 3,008 to 6,007 bytes: the 8-byte signature plus random filler. They are made
  // once, so the loop and the cache transfer the same bytes in every round.
  const bodies = Array.from({ length: PICTURES }, () =>
    Buffer.concat([signature, randomBytes(3_000 + Math.floor(Math.random() * 3_000))]),
  );
  // Counts the bare loop's requests too, so a figure for one refresh has to be a difference
  // between two readings.
  let requests = 0;
  const server = await startServer((req, res) => {
    requests += 1;
    // An address that does not match becomes -1, which finds no body and is answered with 404, as
    // is a number past the last picture.
    const id = Number(/\/mulberry\/p(\d+)\.png/.exec(req.url ?? '')?.[1] ?? -1);
    const body = bodies[id];
    if (!body) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('Content-Type', 'image/png');
    res.end(body);
  });
  const addresses = bodies.map((_, i) => `${server.url}/mulberry/p${i}.png`);

  try {
    const cacheTimes: number[] = [];
    const loopTimes: number[] = [];
    // Starts at a value no measurement can give, so a real 0 stands apart from "not measured".
    let unchangedRequests = -1;
    let unchangedMs = 0;
    let stored = 0;
    // Each round times the loop and then the cache, both from fresh folders, so neither finds
    // files left by an earlier round.
    for (let round = 0; round < ROUNDS; round++) {
      // The bare loop: the same port calls a refresh needs, with no index, wanted set or files
      // of the cache's own.
      {
        const dirs = await tempDirs();
        const platform = createNodePlatform(dirs);
        const folder = join(dirs.documentsDir, 'faces');
        await platform.files.mkdirp(folder);
        // The folders and platform are ready before the clock starts; creating and closing the
        // client is part of the time.
        const start = performance.now();
        const client = platform.http.createClient({ connectTimeoutMs: 20_000 });
        // Strictly one after another: the next request waits until the previous picture is
        // written.
        for (let i = 0; i < addresses.length; i++) {
          const response = await client.send({
            method: 'GET',
            url: addresses[i]!,
            headTimeoutMs: 20_000,
          });
          const body = await response.bytes({ timeoutMs: 20_000 });
          await platform.files.writeAtomic(join(folder, `p${i}.png`), body);
        }
        client.close();
        loopTimes.push(performance.now() - start);
        await dirs.remove();
      }
      {
        const { cache, dirs } = await freshCache();
        const start = performance.now();
        stored = await cache.syncAll(addresses);
        cacheTimes.push(performance.now() - start);
        // The second refresh needs the same cache and its folders still in place, so it runs
        // before they are removed. It falls outside the time already recorded for this round.
        if (round === 0) {
          const before = requests;
          const again = performance.now();
          await cache.syncAll(addresses);
          unchangedMs = performance.now() - again;
          unchangedRequests = requests - before;
        }
        await dirs.remove();
      }
    }
    // A refresh that left pictures out would do less work than the loop, and the ratio would
    // compare unlike things.
    if (stored !== PICTURES)
      throw new Error(`The refresh stored ${stored} of ${PICTURES} pictures`);
    const value = median(cacheTimes);
    const baseline = median(loopTimes);
    return [
      {
        name: `refresh of ${PICTURES} new pictures (median of ${ROUNDS})`,
        value,
        baseline,
        ratio: value / baseline,
        unit: 'ms',
        target: '≤ 1.5x a bare loop of the same GETs and file writes',
        ok: value / baseline <= 1.5,
        note: 'both write each file atomically (temp file, sync, rename)',
      },
      {
        name: 'requests of a refresh after an unchanged sync',
        value: unchangedRequests,
        baseline: PICTURES,
        ratio: unchangedRequests / PICTURES,
        unit: 'requests',
        target: '0',
        ok: unchangedRequests === 0,
        note: `took ${unchangedMs.toFixed(2)} ms`,
      },
    ];
  } finally {
    await server.close();
  }
}

async function lookupFigure(): Promise<BenchResult> {
  const { cache, dirs } = await freshCache();
  try {
    const folder = join(dirs.documentsDir, 'faces');
    await mkdir(folder, { recursive: true });
    const server = 'https://school-1.example.test';
    // Even indexes get the long address with a query and odd ones the short one, 2,500 of each.
    // None is requested here; they serve only as keys.
    const addresses = Array.from({ length: LOOKUP_ENTRIES }, (_, i) =>
      i % 2
        ? `${server}/mulberry/symbol-${i}.png`
        : `${server}/api/media/${i}?school_id=school-1&student_id=tablet-A&auth_password=pw-test`,
    );
    // Both maps get the same address and file pairs, so the gap between the two timings is what
    // `pathFor` adds to a plain look-up.
    const index: Record<string, string> = {};
    const plain = new Map<string, string>();
    for (const [i, address] of addresses.entries()) {
      const file = join(folder, FaceCache.safeName(address));
      index[address] = file;
      plain.set(address, file);
      await writeFile(file, String(i));
    }
    await writeFile(join(folder, 'index.json'), JSON.stringify(index));
    // Loading comes after the index and all the files it names are on disk.
    await cache.load();
    if (cache.pathFor(addresses[0]) === null) throw new Error('The index was not loaded');

    // Returns nanoseconds per look-up: 40 passes over 5,000 addresses are 200,000 look-ups, so 10
    // ms in all gives 50 ns. Counting the hits uses every result and proves that no address
    // missed; the check comes after the clock is read.
    const time = (lookup: (address: string) => string | null | undefined): number => {
      let found = 0;
      const start = performance.now();
      for (let pass = 0; pass < 40; pass++) {
        for (const address of addresses) if (lookup(address)) found += 1;
      }
      const elapsed = performance.now() - start;
      if (found !== addresses.length * 40) throw new Error('A look-up missed');
      return (elapsed * 1e6) / (addresses.length * 40);
    };
    // Warm both paths up before measuring.
    time((a) => cache.pathFor(a));
    time((a) => plain.get(a));
    const value = median([1, 2, 3].map(() => time((a) => cache.pathFor(a))));
    const baseline = median([1, 2, 3].map(() => time((a) => plain.get(a))));
    return {
      name: `pathFor with a ${LOOKUP_ENTRIES}-entry index`,
      value,
      baseline,
      ratio: value / baseline,
      unit: 'ns per look-up',
      note: `a rebuild of ${LOOKUP_ENTRIES} tiles spends ${((value * LOOKUP_ENTRIES) / 1e6).toFixed(3)} ms in pathFor; baseline is a bare Map.get`,
    };
  } finally {
    await dirs.remove();
  }
}

export async function run(): Promise<BenchResult[]> {
  // The look-ups start only when the refresh figures are finished, so the two never compete for
  // the processor.
  return [...(await refreshFigures()), await lookupFigure()];
}

await runIfMain(import.meta.url, run);

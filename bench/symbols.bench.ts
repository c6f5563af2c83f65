/**
 * Symbol picture figures against serving the same stored PNG files (with @fastify/static, and
 * with a bare route that reads the file): the first request for 100 symbols one after another
 * (each rendered and kept), and later requests for them from 50 concurrent clients (autocannon).
 *
 * Run alone with `npx tsx bench/symbols.bench.ts`.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';

import {
  createSymbolLibrary,
  MULBERRY_SOURCE_DIR,
  symbolRoutes,
} from '../server/src/pictures/symbols';
import { runIfMain } from './standalone';
import type { BenchResult } from './types';

const SYMBOLS = 100;
const CONNECTIONS = 50;
const SECONDS = 4;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function listen(app: FastifyInstance): Promise<string> {
  return app.listen({ port: 0, host: '127.0.0.1' });
}

/** Milliseconds for each GET of the paths, one after another; every answer must be a PNG. */
async function timeEach(base: string, paths: string[]): Promise<number[]> {
  const times: number[] = [];
  for (const path of paths) {
    const start = performance.now();
    const response = await fetch(base + path);
    const body = await response.arrayBuffer();
    times.push(performance.now() - start);
    if (response.status !== 200 || body.byteLength === 0) {
      throw new Error(`${path} answered ${response.status}`);
    }
  }
  return times;
}

async function throughput(base: string, paths: string[]): Promise<autocannon.Result> {
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: paths.map((path) => ({ method: 'GET', path })),
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${result.non2xx} non-2xx answers and ${result.errors} errors`);
  }
  return result;
}

export async function run(): Promise<BenchResult[]> {
  const root = await mkdtemp(join(tmpdir(), 'wordlark-symbols-bench-'));
  const cacheDir = join(root, 'cache');
  const all = (await readdir(join(MULBERRY_SOURCE_DIR, 'EN'))).sort();
  const step = Math.floor(all.length / SYMBOLS);
  const names = all
    .filter((_, i) => i % step === 0)
    .slice(0, SYMBOLS)
    .map((f) => f.slice(0, -4));
  // Tablets encode the names' commas; the static server wants them as they are in file names.
  const paths = names.map((name) => `/mulberry/${encodeURIComponent(name)}.png`);
  const storedPaths = names.map((name) => `/mulberry/${name}.png`);

  const symbols = Fastify();
  await symbols.register(symbolRoutes, {
    library: createSymbolLibrary({ sourceDir: MULBERRY_SOURCE_DIR, cacheDir }),
  });
  // The baseline serves the very files the symbol route kept.
  const stored = Fastify();
  await stored.register(fastifyStatic, { root: cacheDir, prefix: '/mulberry/' });
  // The least a route can do: read the named file and send it.
  const plain = Fastify();
  plain.get<{ Params: { file: string } }>('/mulberry/:file', async (request, reply) =>
    reply.type('image/png').send(await readFile(join(cacheDir, request.params.file))),
  );
  try {
    const symbolsBase = await listen(symbols);
    const storedBase = await listen(stored);
    const plainBase = await listen(plain);

    const firstTimes = await timeEach(symbolsBase, paths);
    if ((await readdir(cacheDir)).length !== SYMBOLS) throw new Error('Not every render was kept');
    await timeEach(storedBase, storedPaths); // warm the static server's file handling up
    const storedTimes = await timeEach(storedBase, storedPaths);
    const laterTimes = await timeEach(symbolsBase, paths);

    // Two rounds in turn, keeping each server's better one, so that a passing load on the
    // machine does not decide the ratio.
    const better = (a: autocannon.Result | null, b: autocannon.Result) =>
      a && a.requests.average >= b.requests.average ? a : b;
    let later: autocannon.Result | null = null;
    let baseline: autocannon.Result | null = null;
    let bare: autocannon.Result | null = null;
    for (let round = 0; round < 2; round++) {
      bare = better(bare, await throughput(plainBase, paths));
      baseline = better(baseline, await throughput(storedBase, storedPaths));
      later = better(later, await throughput(symbolsBase, paths));
    }
    if (!later || !baseline || !bare) throw new Error('No throughput measured');
    const first = median(firstTimes);
    const storedOne = median(storedTimes);
    const laterRate = later.requests.average;
    const storedRate = baseline.requests.average;
    return [
      {
        name: `symbol picture, first request (median of ${SYMBOLS} symbols)`,
        value: first,
        baseline: storedOne,
        ratio: first / storedOne,
        unit: 'ms',
        note: `render to PNG, kept on disk; a later request takes ${median(laterTimes).toFixed(2)} ms; baseline @fastify/static sending the kept file`,
      },
      {
        name: `symbol pictures, later requests (${CONNECTIONS} clients, ${SECONDS} s)`,
        value: laterRate,
        baseline: storedRate,
        ratio: laterRate / storedRate,
        unit: 'req/s',
        target: '≥ 0.8x @fastify/static sending the same files',
        ok: laterRate / storedRate >= 0.8,
        note: `p50/p99 ${later.latency.p50}/${later.latency.p99} ms vs ${baseline.latency.p50}/${baseline.latency.p99} ms; requests for a picture already being read share that read`,
      },
      {
        name: `symbol pictures, later requests against a bare file read (${CONNECTIONS} clients)`,
        value: laterRate,
        baseline: bare.requests.average,
        ratio: laterRate / bare.requests.average,
        unit: 'req/s',
        target: '≥ 0.8x a route that only reads the file and sends it',
        ok: laterRate / bare.requests.average >= 0.8,
        note: `p50/p99 of the bare route ${bare.latency.p50}/${bare.latency.p99} ms`,
      },
    ];
  } finally {
    await Promise.all([symbols.close(), stored.close(), plain.close()]);
    await rm(root, { recursive: true, force: true });
  }
}

await runIfMain(import.meta.url, run);

// A large update package served without being held whole, and a sampler of the memory a
// download of it adds: shared by the package-streaming test and the update benchmark.
import { createHash } from 'node:crypto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { startServer, type TestServer } from './server';

const CHUNK = 64 * 1024;

export interface PackageSite extends TestServer {
  /** Lower-case hex SHA-256 of the whole package. */
  sha256: string;
}

/**
 * Serves a package of `size` bytes (a multiple of 64 KiB) at every address: one pseudo-random
 * chunk sent over and over, so the site never holds the package either.
 */
export async function startPackageSite(size: number): Promise<PackageSite> {
  const seed = createHash('sha512').update('wordlark-test-package').digest();
  const block = Buffer.alloc(CHUNK);
  for (let i = 0; i < CHUNK; i += seed.length) seed.copy(block, i);
  const hash = createHash('sha256');
  for (let sent = 0; sent < size; sent += CHUNK) hash.update(block);
  const sha256 = hash.digest('hex');

  const server = await startServer((_req, res) => {
    res.writeHead(200, { 'Content-Length': String(size) });
    let sent = 0;
    const pump = () => {
      while (sent < size) {
        sent += CHUNK;
        if (!res.write(block)) return void res.once('drain', pump);
      }
      res.end();
    };
    pump();
  });
  return Object.assign(server, { sha256 });
}

/** A full collection: what survives it is what the process still holds. */
export function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

/** Live heap and buffers, in bytes. */
function live(): number {
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

/**
 * Peak growth, in bytes, of live memory and of the resident set while `work` runs, sampled
 * every `everyMs`. Each sample collects first, so chunks already written count for nothing however
 * long the collector would otherwise leave them lying around.
 */
export async function peakMemoryGrowth<T>(
  work: () => Promise<T>,
  everyMs = 20,
): Promise<{ result: T; live: number; rss: number }> {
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
  const sampler = setInterval(sample, everyMs);
  try {
    const result = await work();
    sample();
    return { result, live: peak - before, rss: rssPeak - rssBefore };
  } finally {
    clearInterval(sampler);
  }
}

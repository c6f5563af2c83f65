/**
 * A sync answer for a teacher with 40 classes of 30 students, each with the full built-in
 * board, fetched from a real server on 127.0.0.1, taken into the store and saved; against a
 * bare JSON.parse plus JSON.stringify of the same answer and the same atomic write.
 */
import * as http from 'node:http';
import { catsToJson } from '@wordlark/core/sync';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { builtInCategories } from '@wordlark/core/vocab';
import { benchPlatform, classroomsJson, medianMs } from './storeFixture';
import { runIfMain } from './standalone';
import type { BenchResult } from './types';

const RUNS = 5;

export async function run(): Promise<BenchResult[]> {
  const bench = await benchPlatform();
  const answer = Buffer.from(
    JSON.stringify({
      kind: 'teacher',
      display_name: 'Teacher T',
      settings_pin: '1111',
      exit_pin: '2222',
      config: { categories: catsToJson(builtInCategories()) },
      classrooms: classroomsJson(),
    }),
  );
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': answer.length });
      res.end(answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const store = bench.newStore(url);
    await store.load();
    await store.provision('school-1', 'teacher-A', 'pw-bench', url);

    const text = answer.toString('utf8');
    const baselinePath = join(await store.folder(), 'baseline.json');
    const files = bench.platform.files;
    const baselineMs = await medianMs(RUNS, () =>
      files.writeAtomic(baselinePath, JSON.stringify(JSON.parse(text), null, 2)),
    );
    const syncMs = await medianMs(RUNS, () => store.sync());
    if (store.classrooms?.length !== 40) throw new Error('the answer was not taken in');

    // Longest stretch without a turn of the event loop during one exchange: what a screen
    // would feel as a stall (Node figure; the browser figure comes from the e2e run).
    let longest = 0;
    let last = performance.now();
    const tick = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 1);
    await store.sync();
    clearInterval(tick);

    const ratio = syncMs / baselineMs;
    return [
      {
        name: 'sync take-in and save (teacher 40x30)',
        value: syncMs,
        baseline: baselineMs,
        ratio,
        unit: 'ms',
        target: '<= 3x JSON.parse + JSON.stringify + write',
        ok: ratio <= 3,
        note: `answer ${(answer.length / 2 ** 20).toFixed(1)} MiB over HTTP on 127.0.0.1; longest event-loop stall ${longest.toFixed(0)} ms`,
      },
    ];
  } finally {
    await new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
    await bench.remove();
  }
}

await runIfMain(import.meta.url, run);

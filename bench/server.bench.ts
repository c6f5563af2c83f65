/**
 * School server figures, each against a baseline measured in the same run:
 * - sync answers for a teacher with 40 classes of 30 students (every board the built-in
 *   vocabulary) from 50 concurrent clients, against @fastify/static sending the same answer
 *   bytes from a file;
 * - the morning rush: 2,000 single-student tablets syncing once each at random moments within
 *   60 s, on SQLite and on PostgreSQL, against the same number of static-file requests;
 * - memory: resident size per 1,000 accounts whose answers the server holds, against the
 *   server's resident size before.
 *
 * Run alone with `npx tsx bench/server.bench.ts`; RUSH_SECONDS shortens the rush.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import fastifyStatic from '@fastify/static';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { buildServer } from '../server/src/app';
import { defaultConfig } from '../server/src/config';
import type { Database } from '../server/src/db/database';
import { hashTabletPassword } from '../server/src/passwords';
import { createSchool } from '../server/src/stores/schools';
import { findPostgresBinaries, startPostgres } from '../server/test/support/postgres';
import { catsToJson } from '@wordlark/core/sync';
import { builtInCategories } from '@wordlark/core/vocab';
import { runIfMain } from './standalone';
import type { BenchResult } from './types';

const CONNECTIONS = 50;
const SECONDS = 5;
/**
 * Together with STUDENTS this gives the teacher 40 × 30 = 1,200 students, so the teacher's answer
 * covers 1,240 class and student boards.
 */
const CLASSES = 40;
const STUDENTS = 30;
/**
 * The memory measurement signs in as tab0 to tab999, so this must stay at 1,000 or more or those
 * accounts won't exist.
 */
const TABLETS = 2000;
/**
 * Only an unset variable falls back to 60; a set one goes through Number. At 60 s the 2,000
 * tablets average about 33 requests a second, and a shorter window raises that rate because the
 * number of tablets stays the same.
 */
const RUSH_SECONDS = Number(process.env['RUSH_SECONDS'] ?? 60);
const PASSWORD = 'bench-password';
const SCHOOL = '1';

/**
 * Serialized once and shared: each board row stores this same string.
 */
const board = JSON.stringify(catsToJson(builtInCategories()));

/**
 * Fills an empty database with one school, its accounts, classes and students, and a board for
 * each of them. The ids follow patterns the requests rely on: `teacher` and `tab0` to `tab1999`
 * are the accounts that `body` signs in as, while students get ids such as `c3s17`.
 */
async function fill(db: Kysely<Database>, server: FastifyInstance): Promise<void> {
  await createSchool(db, server.sealer, {
    id: SCHOOL,
    name: 'Bench School',
    settingsPin: '1234',
    exitPin: '5678',
    serverUrl: null,
  });
  // One password for every account, kept as the server keeps a tablet password it made.
  const hash = hashTabletPassword(server.sealer, PASSWORD);
  const now = Date.now();
  // Inserts rows in order, 500 at a time, which bounds the parameters each statement binds: 500
  // accounts of nine columns make 4,500. The 2,001 accounts take five inserts, the last with a
  // single row. An empty list inserts nothing.
  const chunk = async <T>(rows: T[], insert: (part: T[]) => Promise<unknown>) => {
    for (let i = 0; i < rows.length; i += 500) await insert(rows.slice(i, i + 500));
  };
  const accounts = [
    { id: 'teacher', kind: 'teacher' as const },
    ...Array.from({ length: TABLETS }, (_, i) => ({ id: `tab${i}`, kind: 'student' as const })),
  ].map((a) => ({
    school_id: SCHOOL,
    id: a.id,
    kind: a.kind,
    display_name: a.id,
    password_hash: hash,
    settings_pin_sealed: null,
    exit_pin_sealed: null,
    class_id: null,
    created_at: now,
  }));
  await chunk(accounts, (part) => db.insertInto('accounts').values(part).execute());
  // The teacher's account is already inserted here, and teacher_account_id ties all the classes to
  // it.
  const classes = Array.from({ length: CLASSES }, (_, c) => ({
    id: `c${c}`,
    school_id: SCHOOL,
    name: `Class ${c}`,
    name_key: `class ${c}`,
    teacher_account_id: 'teacher',
    created_at: now,
  }));
  await db.insertInto('classes').values(classes).execute();
  const students = classes.flatMap((c) =>
    Array.from({ length: STUDENTS }, (_, s) => ({
      id: `${c.id}s${s}`,
      school_id: SCHOOL,
      name: `Student ${s}`,
      class_id: c.id,
      created_at: now,
    })),
  );
  await chunk(students, (part) => db.insertInto('students').values(part).execute());
  // One board per owner: 40 classes + 1,200 students + 2,001 accounts = 3,241 rows, written in
  // seven inserts. The owner is named by kind and id together.
  const boards = [
    ...classes.map((c) => ({ kind: 'class' as const, id: c.id })),
    ...students.map((s) => ({ kind: 'student' as const, id: s.id })),
    ...accounts.map((a) => ({ kind: 'account' as const, id: a.id })),
  ].map((o) => ({
    school_id: SCHOOL,
    owner_kind: o.kind,
    owner_id: o.id,
    categories: board,
    version: 1,
    updated_at: now,
  }));
  await chunk(boards, (part) => db.insertInto('boards').values(part).execute());
}

/**
 * The sync request for one account. The account id goes into `student_id` for the teacher too.
 */
const body = (account: string) =>
  JSON.stringify({ school_id: SCHOOL, student_id: account, auth_password: PASSWORD });

/**
 * Starts a filled school server inside this process, on SQLite when databaseUrl is null. Each call
 * gets its own data folder, and the caller must call `close`.
 */
async function serverOn(databaseUrl: string | null) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wordlark-server-bench-'));
  // Fifty clients of one account from one address are more at once than the sign-in limit lets
  // through: this measures the answers, so the limit is set out of their way.
  const defaults = defaultConfig(dataDir, { databaseUrl });
  const config = { ...defaults, signInLimit: { ...defaults.signInLimit, perClient: 1_000_000 } };
  const app = await buildServer(config, { logLevel: 'error' });
  // Filled before it listens, so no request can meet a half-filled database.
  await fill(app.db, app);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    url,
    // The server closes first, so that it is done with its files when the folder is deleted.
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Serves the whole folder that holds `file`, not just the file itself, so other files written
 * there can be fetched by name as well.
 */
async function staticServer(file: string): Promise<{ url: string; app: FastifyInstance }> {
  const app = Fastify();
  // Sends answer.json.gz, written beside the file, to clients that take gzip.
  await app.register(fastifyStatic, { root: path.dirname(file), prefix: '/', preCompressed: true });
  return { app, url: await app.listen({ port: 0, host: '127.0.0.1' }) };
}

/**
 * Passes a clean run through and throws on any failed one, since quick error answers would
 * otherwise count as throughput.
 */
function check(result: autocannon.Result): autocannon.Result {
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${result.non2xx} non-2xx answers and ${result.errors} errors`);
  }
  return result;
}

/**
 * Nearest-rank percentile on a sorted copy, leaving the caller's array as it was. For 2,000 values
 * and p = 99 the index is floor(0.99 × 2,000) = 1,980, the 1,981st smallest; the min keeps p = 100
 * on the last value. The list must not be empty.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Each request once, at a random moment within the window; gives each one's latency in ms. */
async function rush(requests: (() => Promise<Response>)[], seconds: number): Promise<number[]> {
  // Filled in the order answers finish, not the order of the requests.
  const latencies: number[] = [];
  await Promise.all(
    requests.map(
      (send) =>
        new Promise<void>((resolve, reject) => {
          setTimeout(
            () => {
              // The clock starts when the timer fires, so the random wait isn't part of the
              // latency.
              const start = performance.now();
              send()
                .then(async (res) => {
                  // The body is read to its end before the time is taken, so the latency includes
                  // the transfer. One answer other than 200 rejects the whole rush.
                  await res.arrayBuffer();
                  if (res.status !== 200) throw new Error(`answered ${res.status}`);
                  latencies.push(performance.now() - start);
                })
                .then(resolve, reject);
            },
            Math.random() * seconds * 1000,
          );
        }),
    ),
  );
  return latencies;
}

export async function run(): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'wordlark-server-bench-static-'));
  const sqlite = await serverOn(null);
  // This server serves the memory and throughput parts, in that order: memory needs accounts that
  // haven't synced yet.
  try {
    // Memory per 1,000 accounts whose answers are held.
    global.gc?.();
    // The server runs in this process, so the process's own resident size includes it.
    const before = process.memoryUsage().rss;
    for (let i = 0; i < 1000; i++) {
      const res = await fetch(`${sqlite.url}/api/config/sync`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: body(`tab${i}`),
      });
      await res.arrayBuffer();
    }
    global.gc?.();
    const after = process.memoryUsage().rss;
    // For example, growing from 200 to 260 MiB gives a value of 60 and a ratio of 0.3.
    results.push({
      name: 'resident memory per 1,000 single-student accounts held',
      value: (after - before) / 2 ** 20,
      baseline: before / 2 ** 20,
      ratio: (after - before) / before,
      unit: 'MiB',
      note: 'growth after 1,000 first syncs (answers and sign-ins kept), against the resident size before',
    });

    // Teacher answer throughput, against the same bytes from a file.
    // Tablets take gzip, so both sides send the compressed answer.
    const teacher = await fetch(`${sqlite.url}/api/config/sync`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: body('teacher'),
    });
    // fetch has already undone any compression, so these are the plain JSON bytes; they are
    // gzipped again below for the static side.
    const answer = Buffer.from(await teacher.arrayBuffer());
    if (teacher.status !== 200) throw new Error(`teacher sync answered ${teacher.status}`);
    fs.writeFileSync(path.join(tmp, 'answer.json'), answer);
    fs.writeFileSync(path.join(tmp, 'answer.json.gz'), zlib.gzipSync(answer));
    const files = await staticServer(path.join(tmp, 'answer.json'));
    const syncRun = () =>
      autocannon({
        url: `${sqlite.url}/api/config/sync`,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
        body: body('teacher'),
        connections: CONNECTIONS,
        duration: SECONDS,
      }).then(check);
    const fileRun = () =>
      autocannon({
        url: `${files.url}/answer.json`,
        headers: { 'accept-encoding': 'gzip' },
        connections: CONNECTIONS,
        duration: SECONDS,
      }).then(check);
    let ours: autocannon.Result | null = null;
    let theirs: autocannon.Result | null = null;
    // The two sides take turns, and each keeps its better round by average requests per second, so
    // a slow first round, before the code is warm, doesn't decide the ratio.
    for (let round = 0; round < 2; round++) {
      const f = await fileRun();
      const s = await syncRun();
      if (theirs === null || f.requests.average > theirs.requests.average) theirs = f;
      if (ours === null || s.requests.average > ours.requests.average) ours = s;
    }
    await files.app.close();
    results.push({
      name: `teacher sync answer, ${CLASSES} x ${STUDENTS} (${CONNECTIONS} clients, ${SECONDS} s)`,
      value: ours!.requests.average,
      baseline: theirs!.requests.average,
      ratio: ours!.requests.average / theirs!.requests.average,
      unit: 'req/s',
      target: '≥ 0.8x @fastify/static sending the same bytes',
      ok: ours!.requests.average / theirs!.requests.average >= 0.8,
      note: `answer ${(answer.length / 1e6).toFixed(1)} MB, sent gzipped; p50/p99 ${ours!.latency.p50}/${ours!.latency.p99} ms vs ${theirs!.latency.p50}/${theirs!.latency.p99} ms`,
    });
  } finally {
    await sqlite.close();
  }

  // The morning rush, on each engine, with the same number of static requests alongside.
  const fileApp = await staticServer(path.join(tmp, 'answer.json'));
  // A 12,000-byte file with no .gz beside it, so it goes out uncompressed. Its latencies, measured
  // once, are the baseline for every engine.
  fs.writeFileSync(path.join(tmp, 'student.json'), Buffer.alloc(12_000, 'x'));
  const staticLatencies = await rush(
    Array.from({ length: TABLETS }, () => () => fetch(`${fileApp.url}/student.json`)),
    RUSH_SECONDS,
  );
  await fileApp.app.close();
  // `url` is a function so that an engine's database starts only when its turn comes. SQLite has
  // nothing to start or stop, and its null URL selects it in `serverOn`.
  const engines: {
    name: string;
    url: () => Promise<{ url: string | null; stop(): Promise<void> }>;
  }[] = [{ name: 'SQLite', url: async () => ({ url: null, stop: async () => {} }) }];
  // Without PostgreSQL binaries on the machine, the results simply have no PostgreSQL row.
  if (findPostgresBinaries() !== null) {
    engines.push({
      name: 'PostgreSQL',
      url: async () => {
        const cluster = await startPostgres();
        return { url: await cluster.createDatabase(), stop: () => cluster.stop() };
      },
    });
  }
  // Engines run one after another, each on a newly filled server, so they don't compete for the
  // CPU and each tablet's sync is its first there.
  for (const engine of engines) {
    const db = await engine.url();
    const server = await serverOn(db.url);
    try {
      const latencies = await rush(
        Array.from(
          { length: TABLETS },
          (_, i) => () =>
            fetch(`${server.url}/api/config/sync`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: body(`tab${i}`),
            }),
        ),
        RUSH_SECONDS,
      );
      const p99 = percentile(latencies, 99);
      results.push({
        name: `morning rush on ${engine.name}: ${TABLETS} tablets within ${RUSH_SECONDS} s, p99`,
        value: p99,
        baseline: percentile(staticLatencies, 99),
        ratio: p99 / percentile(staticLatencies, 99),
        unit: 'ms',
        target: 'p99 < 500 ms',
        ok: p99 < 500,
        note: `p50 ${percentile(latencies, 50).toFixed(1)} ms; baseline: the same number of static-file requests (p50 ${percentile(staticLatencies, 50).toFixed(1)} ms)`,
      });
    } finally {
      // The server goes before the database cluster, because it still holds connections to it.
      await server.close();
      await db.stop();
    }
  }
  fs.rmSync(tmp, { recursive: true, force: true });
  return results;
}

await runIfMain(import.meta.url, run);

/**
 * The morning rush, whole: every tablet syncs, then fetches 20 pictures (18 symbols, 2 photos),
 * tablets arriving evenly over the run, against a plain node:http server holding the same
 * answer and picture bytes in memory, measured in the same run:
 * - 20,000 tablets in 60 s on one server process on SQLite: no failed request, sync p99 under
 *   1,000 ms;
 * - 10,000 tablets in 60 s on one process on SQLite: its event loop under 50 % busy;
 * - 50,000 tablets in 60 s on 4 processes on PostgreSQL: no failed request, sync p99 under
 *   1,000 ms.
 * Each server runs in a process of its own (bench/rushServer.ts, or the server's main with
 * WORDLARK_PROCESSES=4), loaded from this one through undici keep-alive pools. The host's CPU
 * steal during each run is printed, so that a run on a noisy host can be told apart.
 *
 * Settings: RUSH_SECONDS (default 60) and RUSH_SCALE (default 1) set the run's length and the
 * share of the tablets above (the rate stays that of the full figure times the scale: 60 s at
 * scale 0.25 is 5,000 tablets on SQLite); RUSH_CONNECTIONS (default 256) the pool's
 * connections; RUSH_ONLY=sqlite or postgres one part. Run alone with `npx tsx bench/rush.bench.ts`.
 */
import { fork, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { Pool } from 'undici';

import { symbolPicturePath } from '@wordlark/core/pictures';
import { openDatabase } from '../server/src/db/engine';
import { migrateToLatest } from '../server/src/db/migrate';
import { hashTabletPassword } from '../server/src/passwords';
import { createSymbolLibrary, MULBERRY_SOURCE_DIR } from '../server/src/pictures/symbols';
import { loadSealer } from '../server/src/secrets';
import { createSchool } from '../server/src/stores/schools';
import { writeAnswer } from '../server/src/sync/answer';
import { loadAnswerContent } from '../server/src/sync/content';
import { findPostgresBinaries, startPostgres } from '../server/test/support/postgres';
import { runIfMain } from './standalone';
import type { BenchResult } from './types';

const here = path.dirname(fileURLToPath(import.meta.url));
const SECONDS = Number(process.env['RUSH_SECONDS'] ?? 60);
const SCALE = Number(process.env['RUSH_SCALE'] ?? 1);
const CONNECTIONS = Number(process.env['RUSH_CONNECTIONS'] ?? 256);
const ONLY = process.env['RUSH_ONLY'] ?? '';
const tablets = (full: number) => Math.max(1, Math.round((full * SCALE * SECONDS) / 60));

const SCHOOL = '1';
const PASSWORD = 'bench-rush-password';
const STUDENTS = 500;
const SYMBOLS_PER_TABLET = 18;
const PHOTOS = 2;

/** 200 symbols of the set, in a board of 10 categories of 20 sayings. */
function symbolBoard(): { names: string[]; text: string } {
  const names = fs
    .readdirSync(path.join(MULBERRY_SOURCE_DIR, 'EN'))
    .filter((f) => f.endsWith('.svg') && !f.includes('%'))
    .sort()
    .filter((_, i) => i % 17 === 0)
    .slice(0, 200)
    .map((f) => f.slice(0, -'.svg'.length));
  const categories = Array.from({ length: 10 }, (_, c) => ({
    name: `Category ${c}`,
    emoji: '⭐',
    symbol: names[c * 20],
    color: '#336699',
    sayings: names.slice(c * 20, c * 20 + 20).map((n) => ({ label: n, symbol: n })),
  }));
  return { names, text: JSON.stringify(categories) };
}

interface Prepared {
  dataDir: string;
  databaseUrl: string | null;
  secretKey: string;
  /** The static server's bytes. */
  staticFile: string;
  /** The picture addresses of tablet `i`. */
  pictures(i: number): string[];
}

/** A school with `count` single-student tablets, each linked to one of 500 students. */
export async function prepare(databaseUrl: string | null, count: number): Promise<Prepared> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wordlark-rush-'));
  const secretKey = randomBytes(32).toString('hex');
  const handle = openDatabase({ databaseUrl, dataDir });
  const { db } = handle;
  const { names, text } = symbolBoard();
  let photoIds: number[];
  let answer: Buffer;
  try {
    await migrateToLatest(db, handle.engine);
    const sealer = loadSealer(secretKey, dataDir);
    await createSchool(db, sealer, {
      id: SCHOOL,
      name: 'Rush School',
      settingsPin: '1234',
      exitPin: '5678',
      serverUrl: null,
    });
    const now = Date.now();
    const chunk = async <T>(rows: T[], insert: (part: T[]) => Promise<unknown>) => {
      for (let i = 0; i < rows.length; i += 500) await insert(rows.slice(i, i + 500));
    };
    const students = Array.from({ length: STUDENTS }, (_, s) => ({
      id: `s${s}`,
      school_id: SCHOOL,
      name: `Student ${s}`,
      class_id: null,
      created_at: now,
    }));
    await chunk(students, (part) => db.insertInto('students').values(part).execute());
    const hash = hashTabletPassword(sealer, PASSWORD);
    const accounts = Array.from({ length: count }, (_, i) => ({
      school_id: SCHOOL,
      id: `t${i}`,
      kind: 'student' as const,
      display_name: `Tablet ${i}`,
      password_hash: hash,
      settings_pin_sealed: null,
      exit_pin_sealed: null,
      class_id: null,
      student_id: `s${i % STUDENTS}`,
      access: null,
      created_at: now,
    }));
    await chunk(accounts, (part) => db.insertInto('accounts').values(part).execute());
    const boards = students.map((s) => ({
      school_id: SCHOOL,
      owner_kind: 'student' as const,
      owner_id: s.id,
      categories: text,
      size: Buffer.byteLength(text),
      version: 1,
      updated_at: now,
    }));
    await chunk(boards, (part) => db.insertInto('boards').values(part).execute());
    photoIds = [];
    for (let p = 0; p < PHOTOS; p++) {
      const row = await db
        .insertInto('photos')
        .values({
          school_id: SCHOOL,
          name: `photo ${p}`,
          content_type: 'image/jpeg',
          width: 576,
          height: 432,
          bytes: randomBytes(40_000 + p * 10_000),
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      photoIds.push(row.id);
    }
    const school = await db.selectFrom('schools').selectAll().executeTakeFirstOrThrow();
    const account = await db
      .selectFrom('accounts')
      .selectAll()
      .where('id', '=', 't0')
      .executeTakeFirstOrThrow();
    answer = gzipSync(writeAnswer(await loadAnswerContent(db, sealer, school, account)));
    // The static server gets the same bytes; the symbols are rendered now, into the server's
    // own folder, so both start the run with the pictures made and neither holds them in memory.
    const library = createSymbolLibrary({
      sourceDir: MULBERRY_SOURCE_DIR,
      cacheDir: path.join(dataDir, 'symbol-cache'),
    });
    const pictures: Record<string, [string, string]> = {};
    for (const name of names) {
      pictures[symbolPicturePath(name)] = [
        'image/png',
        (await library.png(name))!.toString('base64'),
      ];
    }
    for (const id of photoIds) {
      const row = await db
        .selectFrom('photos')
        .select(['content_type', 'bytes'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      pictures[`/api/media/${id}`] = [row.content_type, Buffer.from(row.bytes).toString('base64')];
    }
    const staticFile = path.join(dataDir, 'static.json');
    fs.writeFileSync(staticFile, JSON.stringify({ answer: answer.toString('base64'), pictures }));
    return {
      dataDir,
      databaseUrl,
      secretKey,
      staticFile,
      pictures: (i) => {
        const credentials = `school_id=${SCHOOL}&student_id=t${i}&auth_password=${PASSWORD}`;
        return [
          ...Array.from({ length: SYMBOLS_PER_TABLET }, (_, k) =>
            symbolPicturePath(names[(i * 7 + k) % names.length]!),
          ),
          ...photoIds.map((id) => `/api/media/${id}?${credentials}`),
        ];
      },
    };
  } finally {
    await handle.close();
  }
}

/** CPU times of the whole host, from /proc/stat: total and stolen, in ticks. */
function cpuTicks(): { total: number; steal: number } {
  try {
    const line = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0]!;
    const fields = line.trim().split(/\s+/).slice(1).map(Number);
    return { total: fields.slice(0, 8).reduce((a, b) => a + b, 0), steal: fields[7] ?? 0 };
  } catch {
    return { total: 0, steal: 0 };
  }
}

interface RushResult {
  syncP99: number;
  requests: number;
  failed: number;
  firstFailure: string | null;
  /** From the first tablet's start to the last tablet's last answer. */
  seconds: number;
  /** Share of the host's CPU time stolen during the run, in %. */
  steal: number;
  /** The host's load average over the last minute at the end of the run. */
  load: number;
  /** Event loop busy share of a single server process during the run, in %; null for several. */
  busy: number | null;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

/** The tablets 0..count-1 arriving evenly over SECONDS: a sync, then their pictures. */
async function rush(
  url: string,
  count: number,
  picturesOf: (i: number) => string[],
  server: Child | null,
): Promise<RushResult> {
  const pool = new Pool(url, {
    connections: CONNECTIONS,
    pipelining: 1,
    keepAliveTimeout: 60_000,
    headersTimeout: 60_000,
    bodyTimeout: 60_000,
  });
  const syncTimes: number[] = [];
  let requests = 0;
  let failed = 0;
  let firstFailure: string | null = null;
  const fail = (what: string) => {
    failed += 1;
    firstFailure ??= what;
  };
  const get = async (method: 'GET' | 'POST', p: string, body?: string): Promise<boolean> => {
    requests += 1;
    try {
      const res = await pool.request({
        method,
        path: p,
        headers:
          method === 'POST'
            ? { 'content-type': 'application/json', 'accept-encoding': 'gzip' }
            : {},
        ...(body !== undefined && { body }),
      });
      await res.body.arrayBuffer();
      if (res.statusCode !== 200) {
        fail(`${method} ${p.split('?')[0]}: ${res.statusCode}`);
        return false;
      }
      return true;
    } catch (e) {
      fail(`${method} ${p.split('?')[0]}: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  };
  const tablet = async (i: number) => {
    const body = JSON.stringify({
      school_id: SCHOOL,
      student_id: `t${i}`,
      auth_password: PASSWORD,
    });
    const started = performance.now();
    const synced = await get('POST', '/api/config/sync', body);
    syncTimes.push(performance.now() - started);
    if (!synced) return;
    for (const picture of picturesOf(i)) await get('GET', picture);
  };
  await server?.ask('mark');
  const before = cpuTicks();
  const start = performance.now();
  const gap = (SECONDS * 1000) / count;
  const runs: Promise<void>[] = [];
  await new Promise<void>((resolve) => {
    let next = 0;
    // Tablets start on schedule, checked every millisecond (one timer, not one per tablet).
    const timer = setInterval(() => {
      const due = Math.min(count, Math.floor((performance.now() - start) / gap) + 1);
      while (next < due) runs.push(tablet(next++));
      if (next >= count) {
        clearInterval(timer);
        resolve();
      }
    }, 1);
  });
  await Promise.all(runs);
  const seconds = (performance.now() - start) / 1000;
  const after = cpuTicks();
  const busy = server === null ? null : ((await server.ask('elu')) as { elu: number }).elu * 100;
  await pool.close();
  const total = after.total - before.total;
  return {
    syncP99: percentile(syncTimes, 99),
    requests,
    failed,
    firstFailure,
    seconds,
    steal: total > 0 ? ((after.steal - before.steal) / total) * 100 : 0,
    load: os.loadavg()[0]!,
    busy,
  };
}

interface Child {
  url: string;
  ask(message: string): Promise<unknown>;
  stop(): Promise<void>;
}

/** A rushServer.ts process (the server, or with `statics` the static server). */
export async function startChild(env: Record<string, string>): Promise<Child> {
  const child = fork(path.join(here, 'rushServer.ts'), [], {
    execArgv: [
      '--import',
      'tsx',
      ...(process.env['RUSH_PROFILE'] ? ['--cpu-prof', '--cpu-prof-dir=/tmp/perf-prof'] : []),
    ],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { url: string }).url));
    child.once('exit', (code) => reject(new Error(`the rush server ended with ${code}`)));
  });
  return {
    url,
    ask: (message) =>
      new Promise((resolve) => {
        child.once('message', resolve);
        child.send(message);
      }),
    stop: () => stop(child),
  };
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** The server's own main with WORDLARK_PROCESSES, as `npm start` runs it. */
async function startCluster(prepared: Prepared, processes: number): Promise<Child> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, '../server/src/main.ts')],
    {
      env: {
        ...process.env,
        WORDLARK_PORT: '0',
        WORDLARK_HOST: '127.0.0.1',
        WORDLARK_PROCESSES: String(processes),
        WORDLARK_DATA_DIR: prepared.dataDir,
        WORDLARK_SECRET_KEY: prepared.secretKey,
        DATABASE_URL: prepared.databaseUrl ?? '',
        // Every tablet of the run comes from 127.0.0.1; a school's come from addresses of their own.
        WORDLARK_MAX_CONNECTIONS_PER_ADDRESS: '100000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (c: Buffer) => {
      // Read as a log collector would, then dropped.
      if (text === null) return;
      text += c.toString();
      const m = /Wordlark server: (http:\/\/\S+)/.exec(text);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the server ended with ${code}:\n${text}`)));
  });
  return { url, ask: async () => ({}), stop: () => stop(child) };
}

const fmtRun = (r: RushResult) =>
  `${r.failed} of ${r.requests} requests failed${r.firstFailure ? ` (first: ${r.firstFailure})` : ''}, done in ${r.seconds.toFixed(1)} s, CPU steal ${r.steal.toFixed(1)} %, load ${r.load.toFixed(0)} on ${os.cpus().length} CPUs`;

async function baseline(prepared: Prepared, count: number): Promise<RushResult> {
  const statics = await startChild({ RUSH_STATIC: '1', RUSH_STATIC_FILE: prepared.staticFile });
  try {
    return await rush(statics.url, count, prepared.pictures, statics);
  } finally {
    await statics.stop();
  }
}

function syncFigure(label: string, r: RushResult, base: RushResult): BenchResult {
  return {
    name: `${label}: sync p99`,
    value: r.syncP99,
    baseline: base.syncP99,
    ratio: r.syncP99 / base.syncP99,
    unit: 'ms',
    target: '< 1000 ms, 0 failed',
    ok: r.failed === 0 && r.syncP99 < 1000,
    note: `server: ${fmtRun(r)}; static: ${fmtRun(base)}`,
  };
}

async function sqliteFigures(): Promise<BenchResult[]> {
  const full = tablets(20_000);
  const half = tablets(10_000);
  const prepared = await prepare(null, full);
  const results: BenchResult[] = [];
  try {
    const env = {
      RUSH_DATA_DIR: prepared.dataDir,
      RUSH_SECRET_KEY: prepared.secretKey,
      RUSH_DATABASE_URL: '',
    };
    const base = await baseline(prepared, full);
    let server = await startChild(env);
    try {
      const r = await rush(server.url, full, prepared.pictures, server);
      results.push(syncFigure(`rush, ${full} tablets in ${SECONDS} s, SQLite, 1 process`, r, base));
    } finally {
      await server.stop();
    }
    const halfBase = await baseline(prepared, half);
    server = await startChild(env);
    try {
      const r = await rush(server.url, half, prepared.pictures, server);
      results.push({
        name: `rush, ${half} tablets in ${SECONDS} s, SQLite, 1 process: event loop busy`,
        value: r.busy!,
        baseline: halfBase.busy!,
        ratio: r.busy! / halfBase.busy!,
        unit: '%',
        target: '< 50 %',
        ok: r.busy! < 50 && r.failed === 0,
        note: `server: ${fmtRun(r)}; static: ${fmtRun(halfBase)}`,
      });
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(prepared.dataDir, { recursive: true, force: true });
  }
  return results;
}

async function postgresFigures(): Promise<BenchResult[]> {
  if (findPostgresBinaries() === null) {
    console.log('  PostgreSQL is not installed: its rush is left out');
    return [];
  }
  const cluster = await startPostgres();
  try {
    const full = tablets(50_000);
    const prepared = await prepare(await cluster.createDatabase(), full);
    try {
      const base = await baseline(prepared, full);
      const server = await startCluster(prepared, 4);
      try {
        const r = await rush(server.url, full, prepared.pictures, null);
        return [
          syncFigure(`rush, ${full} tablets in ${SECONDS} s, PostgreSQL, 4 processes`, r, base),
        ];
      } finally {
        await server.stop();
      }
    } finally {
      fs.rmSync(prepared.dataDir, { recursive: true, force: true });
    }
  } finally {
    await cluster.stop();
  }
}

export async function run(): Promise<BenchResult[]> {
  return [
    ...(ONLY === '' || ONLY === 'sqlite' ? await sqliteFigures() : []),
    ...(ONLY === '' || ONLY === 'postgres' ? await postgresFigures() : []),
  ];
}

await runIfMain(import.meta.url, run);

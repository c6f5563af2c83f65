/**
 * The morning rush, whole: every tablet syncs, then fetches 20 pictures (18 symbols, 2 photos),
 * tablets arriving evenly over the run, against a plain node:http server holding the same
 * answer and picture bytes in memory, measured in the same run:
 * - 20,000 tablets in 60 s on one server process on SQLite: no failed request, sync p99 under
 *   1,000 ms;
 * - 10,000 tablets in 60 s on one process on SQLite: its event loop under 50 % busy;
 * - 50,000 tablets in 60 s on 4 processes on PostgreSQL: no failed request, sync p99 under
 *   1,000 ms;
 * - 10,000 tablets in 60 s on one process on SQLite while it renders its boards' texts with
 *   espeak-ng, against the same rush without rendering: sync p99 at most 10 % higher.
 * Each server runs in a process of its own (bench/rushServer.ts, or the server's main with
 * WORDLARK_PROCESSES=4), loaded by several generator processes (bench/rushLoad.ts), each with
 * its own undici keep-alive pool and its share of the tablets, so that one generator's core
 * does not set the pace. Each run prints the generators' CPU use and how far behind schedule
 * the latest tablet started (the static server's run shows whether the generators keep up),
 * the host's CPU steal and load (so that a run on a noisy host can be told apart), and the
 * server's CPU time per tablet (all its processes, from /proc; for PostgreSQL also the
 * database's), a cost that varies far less with a busy host than latencies do.
 *
 * Settings: RUSH_SECONDS (default 60) and RUSH_SCALE (default 1) set the run's length and the
 * share of the tablets above (the rate stays that of the full figure times the scale: 60 s at
 * scale 0.25 is 5,000 tablets on SQLite); RUSH_GENERATORS (default 8) the generator processes;
 * RUSH_CONNECTIONS (default 256) the connections of all their pools together; RUSH_ONLY=sqlite
 * or postgres (or speech: the rush while the server renders speech) one part; RUSH_PROFILE=1 writes a CPU profile of each rushServer.ts process to
 * /tmp/perf-prof. Run alone with `npx tsx bench/rush.bench.ts`.
 */
import { execFileSync, fork, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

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
import type { LoadPlan, LoadResult } from './rushLoad';
import { fmt, runIfMain } from './standalone';
import type { BenchResult } from './types';

const here = path.dirname(fileURLToPath(import.meta.url));
const SECONDS = Number(process.env['RUSH_SECONDS'] ?? 60);
const SCALE = Number(process.env['RUSH_SCALE'] ?? 1);
const CONNECTIONS = Number(process.env['RUSH_CONNECTIONS'] ?? 256);
const GENERATORS = Math.max(1, Number(process.env['RUSH_GENERATORS'] ?? 8));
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
  /** The board's symbol names and the photos' ids, whose pictures the tablets fetch. */
  names: string[];
  photoIds: number[];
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
      names,
      photoIds,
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

/** CPU time (user and system, in ms) of a process and all its descendants, from /proc. */
function treeCpuMs(root: number): number {
  const parents = new Map<number, number>();
  const times = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name, in parentheses, may hold spaces: fields are counted after its end.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(entry), Number(fields[1]));
      times.set(Number(entry), Number(fields[11]) + Number(fields[12]));
    } catch {
      // Ended while being read.
    }
  }
  let ticks = 0;
  for (const [pid, t] of times) {
    for (let p: number | undefined = pid; p !== undefined && p > 0; p = parents.get(p)) {
      if (p === root) {
        ticks += t;
        break;
      }
    }
  }
  return (ticks * 1000) / CLOCK_TICKS;
}

const CLOCK_TICKS = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

/** The PostgreSQL server listening at `port` (its postmaster), found by its command line. */
function postmasterPid(port: number): number | null {
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (
        path.basename(args[0] ?? '') === 'postgres' &&
        args.some((a, k) => a === `-p ${port}` || (a === '-p' && args[k + 1] === String(port)))
      ) {
        return Number(entry);
      }
    } catch {
      // Ended while being read.
    }
  }
  return null;
}

interface RushResult {
  syncP99: number;
  pictureP99: number;
  requests: number;
  failed: number;
  firstFailure: string | null;
  /** From the schedule's start to the last tablet's last answer. */
  seconds: number;
  /** The latest start of a tablet after its place in the schedule, in ms. */
  lateMax: number;
  /** The generators' CPU time, in s, and the busiest one's share of a core, in %. */
  generatorCpu: number;
  generatorBusiest: number;
  generators: number;
  /** Share of the host's CPU time stolen during the run, in %. */
  steal: number;
  /** The host's load average over the last minute at the end of the run. */
  load: number;
  /** Event loop busy share of a single server process during the run, in %; null for several. */
  busy: number | null;
  /** The server's CPU time (all its processes) per tablet served, in ms. */
  serverCpuPerTablet: number;
  /** The database server's CPU time per tablet, in ms; null for the embedded database. */
  databaseCpuPerTablet: number | null;
}

const percentile = (values: number[], p: number) => {
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

/** A forked rushLoad.ts process, ready for its plan. */
function startGenerator(): Promise<ChildProcess> {
  const child = fork(path.join(here, 'rushLoad.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, RUSH_LOAD: '1' },
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`a load generator ended with ${code}`)));
  });
}

/**
 * The tablets 0..count-1 arriving evenly over SECONDS, spread over GENERATORS processes: a
 * sync, then their pictures.
 */
async function rush(
  url: string,
  count: number,
  prepared: Prepared,
  server: Child,
  databasePort: number | null = null,
): Promise<RushResult> {
  const generators = await Promise.all(
    Array.from({ length: Math.min(GENERATORS, count) }, () => startGenerator()),
  );
  await server.ask('mark');
  const database = databasePort === null ? null : postmasterPid(databasePort);
  const serverCpu = treeCpuMs(server.pid);
  const databaseCpu = database === null ? 0 : treeCpuMs(database);
  const before = cpuTicks();
  // A little ahead, so that every generator has its plan before the first tablet is due.
  const startAt = performance.timeOrigin + performance.now() + 200;
  const results = await Promise.all(
    generators.map(
      (child, g) =>
        new Promise<LoadResult>((resolve, reject) => {
          child.once('message', (m) => resolve(m as LoadResult));
          child.once('exit', (code) => reject(new Error(`a load generator ended with ${code}`)));
          const plan: LoadPlan = {
            url,
            connections: Math.max(1, Math.ceil(CONNECTIONS / generators.length)),
            startAt,
            gapMs: (SECONDS * 1000) / count,
            count,
            first: g,
            step: generators.length,
            school: SCHOOL,
            password: PASSWORD,
            names: prepared.names,
            symbolsPerTablet: SYMBOLS_PER_TABLET,
            photoIds: prepared.photoIds,
          };
          child.send(plan);
        }),
    ),
  );
  const after = cpuTicks();
  const serverCpuMs = treeCpuMs(server.pid) - serverCpu;
  const databaseCpuMs = database === null ? null : treeCpuMs(database) - databaseCpu;
  const busy = server.single ? ((await server.ask('elu')) as { elu: number }).elu * 100 : null;
  const total = after.total - before.total;
  const seconds = Math.max(...results.map((r) => r.seconds));
  const first = results.find((r) => r.firstFailure !== null);
  return {
    syncP99: percentile(
      results.flatMap((r) => r.syncMs),
      99,
    ),
    pictureP99: percentile(
      results.flatMap((r) => r.pictureMs),
      99,
    ),
    requests: results.reduce((n, r) => n + r.requests, 0),
    failed: results.reduce((n, r) => n + r.failed, 0),
    firstFailure: first?.firstFailure ?? null,
    seconds,
    lateMax: Math.max(...results.flatMap((r) => r.lateMs)),
    generatorCpu: results.reduce((n, r) => n + r.cpuMicros, 0) / 1e6,
    generatorBusiest: Math.max(...results.map((r) => r.cpuMicros / 1e4 / r.seconds)),
    generators: results.length,
    steal: total > 0 ? ((after.steal - before.steal) / total) * 100 : 0,
    load: os.loadavg()[0]!,
    busy,
    serverCpuPerTablet: serverCpuMs / count,
    databaseCpuPerTablet: databaseCpuMs === null ? null : databaseCpuMs / count,
  };
}

interface Child {
  url: string;
  /** The server's first process; its descendants are counted with it. */
  pid: number;
  /** One process, which answers "mark" and "elu". */
  single: boolean;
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
    pid: child.pid!,
    single: true,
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
  return { url, pid: child.pid!, single: false, ask: async () => ({}), stop: () => stop(child) };
}

const fmtRun = (r: RushResult) =>
  [
    `${r.failed} of ${r.requests} requests failed${r.firstFailure ? ` (first: ${r.firstFailure})` : ''}`,
    `done in ${r.seconds.toFixed(1)} s`,
    `pictures p99 ${fmt(r.pictureP99)} ms`,
    `server CPU ${fmt(r.serverCpuPerTablet)} ms a tablet`,
    ...(r.databaseCpuPerTablet === null
      ? []
      : [`PostgreSQL CPU ${fmt(r.databaseCpuPerTablet)} ms a tablet`]),
    ...(r.busy === null ? [] : [`event loop ${r.busy.toFixed(1)} % busy`]),
    `${r.generators} generators: ${r.generatorCpu.toFixed(1)} CPU-s, busiest ${r.generatorBusiest.toFixed(0)} % of a core, latest start ${fmt(r.lateMax)} ms behind schedule`,
    `CPU steal ${r.steal.toFixed(1)} %, load ${r.load.toFixed(0)} on ${os.cpus().length} CPUs`,
  ].join(', ');

async function baseline(prepared: Prepared, count: number): Promise<RushResult> {
  const statics = await startChild({ RUSH_STATIC: '1', RUSH_STATIC_FILE: prepared.staticFile });
  try {
    return await rush(statics.url, count, prepared, statics);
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

/**
 * What the run cost the server: CPU time per tablet (its sync and pictures), which depends far
 * less on what else the host is doing than its latencies do.
 */
function costFigure(label: string, r: RushResult, base: RushResult): BenchResult {
  return {
    name: `${label}: server CPU a tablet`,
    value: r.serverCpuPerTablet,
    baseline: base.serverCpuPerTablet,
    ratio: r.serverCpuPerTablet / base.serverCpuPerTablet,
    unit: 'ms',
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
      const r = await rush(server.url, full, prepared, server);
      const label = `rush, ${full} tablets in ${SECONDS} s, SQLite, 1 process`;
      results.push(syncFigure(label, r, base), costFigure(label, r, base));
    } finally {
      await server.stop();
    }
    const halfBase = await baseline(prepared, half);
    server = await startChild(env);
    try {
      const r = await rush(server.url, half, prepared, server);
      const label = `rush, ${half} tablets in ${SECONDS} s, SQLite, 1 process`;
      results.push(
        {
          name: `${label}: event loop busy`,
          value: r.busy!,
          baseline: halfBase.busy!,
          ratio: r.busy! / halfBase.busy!,
          unit: '%',
          target: '< 50 %',
          ok: r.busy! < 50 && r.failed === 0,
          note: `server: ${fmtRun(r)}; static: ${fmtRun(halfBase)}`,
        },
        costFigure(label, r, halfBase),
      );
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
        const r = await rush(
          server.url,
          full,
          prepared,
          server,
          Number(new URL(cluster.baseUrl).port),
        );
        const label = `rush, ${full} tablets in ${SECONDS} s, PostgreSQL, 4 processes`;
        return [syncFigure(label, r, base), costFigure(label, r, base)];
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

/**
 * The rush while the server renders its boards' texts with its speech engine (espeak-ng, the
 * school's 210 texts, starting with the server), against the same rush on the same data without
 * it, one after the other: sync p99 at most 10 % higher.
 */
async function speechFigures(): Promise<BenchResult[]> {
  const count = tablets(10_000);
  const prepared = await prepare(null, count);
  try {
    const env = {
      RUSH_DATA_DIR: prepared.dataDir,
      RUSH_SECRET_KEY: prepared.secretKey,
      RUSH_DATABASE_URL: '',
    };
    const runWith = async (speech: boolean) => {
      const server = await startChild({ ...env, RUSH_SPEECH: speech ? '1' : '0' });
      try {
        return await rush(server.url, count, prepared, server);
      } finally {
        await server.stop();
      }
    };
    const quiet = await runWith(false);
    const rendering = await runWith(true);
    const label = `rush, ${count} tablets in ${SECONDS} s, SQLite, 1 process, rendering speech`;
    return [
      {
        name: `${label}: sync p99`,
        value: rendering.syncP99,
        baseline: quiet.syncP99,
        ratio: rendering.syncP99 / quiet.syncP99,
        unit: 'ms',
        target: 'ratio <= 1.10, 0 failed',
        ok: rendering.failed === 0 && rendering.syncP99 <= quiet.syncP99 * 1.1,
        note: `rendering: ${fmtRun(rendering)}; without: ${fmtRun(quiet)}`,
      },
      costFigure(label, rendering, quiet),
    ];
  } finally {
    fs.rmSync(prepared.dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchResult[]> {
  return [
    ...(ONLY === '' || ONLY === 'sqlite' ? await sqliteFigures() : []),
    ...(ONLY === '' || ONLY === 'postgres' ? await postgresFigures() : []),
    ...(ONLY === '' || ONLY === 'speech' ? await speechFigures() : []),
  ];
}

await runIfMain(import.meta.url, run);

/**
 * One load generator process of the rush benchmark (rush.bench.ts forks several, so that the
 * load, not the generator, sets the pace). It takes every `step`-th tablet from `first`, starts
 * each at its place in the schedule shared by all generators (tablet i at `startAt` + i ×
 * `gapMs`, in wall-clock ms), syncs it and fetches its pictures through undici keep-alive pools
 * of its own, and sends back every time it measured and the CPU it used itself.
 */
import { performance } from 'node:perf_hooks';

import { Pool } from 'undici';

import { symbolPicturePath } from '@wordlark/core/pictures';

export interface LoadPlan {
  url: string;
  connections: number;
  startAt: number;
  gapMs: number;
  /** Tablets 0..count-1 of the whole run; this generator takes first, first + step, … */
  count: number;
  first: number;
  step: number;
  school: string;
  password: string;
  /** The board's symbol names, and how many of them each tablet fetches. */
  names: string[];
  symbolsPerTablet: number;
  photoIds: number[];
}

export interface LoadResult {
  syncMs: number[];
  pictureMs: number[];
  /** How late each tablet started after its place in the schedule. */
  lateMs: number[];
  requests: number;
  failed: number;
  firstFailure: string | null;
  /** The generator's own CPU time during the run, in µs. */
  cpuMicros: number;
  /** From the schedule's start to this generator's last answer. */
  seconds: number;
}

/** The picture addresses tablet `i` asks for after its sync: symbols, then the photos. */
export function picturesOf(plan: LoadPlan, i: number): string[] {
  const credentials = `school_id=${plan.school}&student_id=t${i}&auth_password=${plan.password}`;
  return [
    ...Array.from({ length: plan.symbolsPerTablet }, (_, k) =>
      symbolPicturePath(plan.names[(i * 7 + k) % plan.names.length]!),
    ),
    ...plan.photoIds.map((id) => `/api/media/${id}?${credentials}`),
  ];
}

const wallNow = () => performance.timeOrigin + performance.now();

export async function runLoad(plan: LoadPlan): Promise<LoadResult> {
  const pool = new Pool(plan.url, {
    connections: plan.connections,
    pipelining: 1,
    keepAliveTimeout: 60_000,
    headersTimeout: 60_000,
    bodyTimeout: 60_000,
  });
  const result: LoadResult = {
    syncMs: [],
    pictureMs: [],
    lateMs: [],
    requests: 0,
    failed: 0,
    firstFailure: null,
    cpuMicros: 0,
    seconds: 0,
  };
  const fail = (what: string) => {
    result.failed += 1;
    result.firstFailure ??= what;
  };
  const request = async (method: 'GET' | 'POST', p: string, body?: string): Promise<boolean> => {
    result.requests += 1;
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
      school_id: plan.school,
      student_id: `t${i}`,
      auth_password: plan.password,
    });
    const started = performance.now();
    const synced = await request('POST', '/api/config/sync', body);
    result.syncMs.push(performance.now() - started);
    if (!synced) return;
    for (const picture of picturesOf(plan, i)) {
      const asked = performance.now();
      if (await request('GET', picture)) result.pictureMs.push(performance.now() - asked);
    }
  };

  const cpuBefore = process.cpuUsage();
  const runs: Promise<void>[] = [];
  let next = plan.first;
  await new Promise<void>((resolve) => {
    // Tablets start on schedule, checked every millisecond (one timer, not one per tablet).
    const timer = setInterval(() => {
      const now = wallNow();
      while (next < plan.count && plan.startAt + next * plan.gapMs <= now) {
        result.lateMs.push(now - (plan.startAt + next * plan.gapMs));
        runs.push(tablet(next));
        next += plan.step;
      }
      if (next >= plan.count) {
        clearInterval(timer);
        resolve();
      }
    }, 1);
  });
  await Promise.all(runs);
  result.seconds = (wallNow() - plan.startAt) / 1000;
  const cpu = process.cpuUsage(cpuBefore);
  result.cpuMicros = cpu.user + cpu.system;
  await pool.close();
  return result;
}

// Forked by rush.bench.ts: "up" once loaded, then one plan in, one result out.
if (process.send !== undefined && process.env['RUSH_LOAD'] === '1') {
  process.once('message', (plan: LoadPlan) => {
    void runLoad(plan).then((result) => {
      process.send!(result, () => process.exit(0));
    });
  });
  process.send('up');
}

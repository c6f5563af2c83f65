// Shared by the store and sync benchmarks: a teacher tablet with 40 classes of 30 students,
// every board the built-in vocabulary written out in full, and a Node platform over fresh
// temporary folders.
import { mkdtemp, rm } from 'node:fs/promises';
import { catsToJson } from '@wordlark/core/sync';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { builtInCategories } from '@wordlark/core/vocab';
import { createNodePlatform } from '../tablet/src/platform/nodePlatform';
import type { NodePlatform } from '../tablet/src/platform/nodePlatform';
import { ConfigStore } from '../tablet/src/sync/ConfigStore';

export const CLASSES = 40;
export const STUDENTS = 30;

/** A fresh copy of the built-in board in its JSON object form. */
function boardJson(): unknown[] {
  return JSON.parse(JSON.stringify(catsToJson(builtInCategories()))) as unknown[];
}

/** The classes of the teacher roster in their JSON form. */
export function classroomsJson(): unknown[] {
  return Array.from({ length: CLASSES }, (_, c) => ({
    classroom_id: `class-${c + 1}`,
    display_name: `Class ${c + 1}`,
    config: { categories: boardJson() },
    students: Array.from({ length: STUDENTS }, (_, s) => ({
      student_id: `student-${c + 1}-${s + 1}`,
      display_name: `Student ${s + 1}`,
      config: { categories: boardJson() },
    })),
  }));
}

/** The stored file of a teacher tablet with the roster above. */
export function teacherFileJson(): Record<string, unknown> {
  return {
    school_id: 'school-1',
    student_id: 'teacher-A',
    server_url: 'https://sync.example.test',
    last_sync_at: '2024-05-01T08:30:00.123',
    categories: boardJson(),
    teacher_name: 'Teacher T',
    selected_classroom_id: null,
    classrooms: classroomsJson(),
  };
}

export interface BenchPlatform {
  platform: NodePlatform;
  /** A fresh, unloaded store over the platform's folders, with this built-in address. */
  newStore(defaultServerUrl?: string): ConfigStore;
  documentsDir: string;
  remove(): Promise<void>;
}

export async function benchPlatform(): Promise<BenchPlatform> {
  const root = await mkdtemp(join(tmpdir(), 'wordlark-bench-'));
  const dirs = {
    documentsDir: await mkdtemp(join(root, 'documents-')),
    tempDir: await mkdtemp(join(root, 'temp-')),
    systemTempDir: await mkdtemp(join(root, 'systemp-')),
  };
  const platform = createNodePlatform(dirs);
  return {
    platform,
    newStore: (defaultServerUrl = 'https://sync.wordlark.app') =>
      new ConfigStore({ platform, servers: { defaultServerUrl, fallbackServerUrl: '' } }),
    documentsDir: dirs.documentsDir,
    remove: () => rm(root, { recursive: true, force: true }),
  };
}

/** Median of `runs` timings of `fn` in milliseconds, after one warm-up call. */
export async function medianMs(runs: number, fn: () => unknown): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/**
 * Median times of a baseline and the measured work, taken in turns so that both see the same
 * machine load; each timed call starts after a full collection when node runs with --expose-gc,
 * so neither pays for the other's garbage.
 */
export async function pairedMediansMs(
  runs: number,
  baseline: () => unknown,
  measured: () => unknown,
): Promise<{ baselineMs: number; measuredMs: number }> {
  await baseline();
  await measured();
  const times = { baseline: [] as number[], measured: [] as number[] };
  for (let i = 0; i < runs; i++) {
    for (const [name, fn] of [
      ['baseline', baseline],
      ['measured', measured],
    ] as const) {
      global.gc?.();
      const t0 = performance.now();
      await fn();
      times[name].push(performance.now() - t0);
    }
  }
  const median = (list: number[]) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
  return { baselineMs: median(times.baseline), measuredMs: median(times.measured) };
}

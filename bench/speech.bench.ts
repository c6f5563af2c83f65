/**
 * The server's own voice: rendering every text of the built-in board (a tablet without a board
 * of its own) with the default engine, espeak-ng, through the server's background queue (two
 * engine processes at once, each sound encoded as MP3 and stored in SQLite), against running
 * espeak-ng directly on the same texts one after another, writing WAV to nowhere, measured in
 * the same run. Target: the whole board in under 30 s.
 *
 * The morning rush with rendering running beside it is not measured here.
 *
 * Run alone with `npx tsx bench/speech.bench.ts`.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { builtInCategories } from '@wordlark/core/vocab';
import { buildServer } from '../server/src/app';
import { defaultConfig } from '../server/src/config';
import { createAccount } from '../server/src/services/roster';
import { boardTexts } from '../server/src/speech/answerSounds';
import { DEFAULT_RENDERER } from '../server/src/speech/settings';
import { createSchool } from '../server/src/stores/schools';
import { fmt, runIfMain } from './standalone';
import type { BenchResult } from './types';

const TARGET_MS = 30_000;

/** espeak-ng on one text, its sound thrown away; rejects when it fails. */
function speakDirectly(text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('espeak-ng', ['-v', 'en-us', '-s', '160', '-p', '50', '--stdout'], {
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`exit ${code}`))));
    child.stdin.end(text);
  });
}

export async function run(): Promise<BenchResult[]> {
  const texts = boardTexts(builtInCategories());
  const dataDir = await mkdtemp(join(tmpdir(), 'wordlark-speech-bench-'));
  const app = await buildServer(
    defaultConfig(dataDir, {
      speechEngine: 'espeak-ng',
      // Looked at once, below, by hand.
      speechRenderer: { ...DEFAULT_RENDERER, sweepMs: 3_600_000 },
    }),
    { logLevel: 'silent' },
  );
  try {
    const renderer = app.speechRenderer;
    if (renderer === null)
      throw new Error('espeak-ng is not installed (apt-get install espeak-ng)');
    await renderer.idle();

    const direct = performance.now();
    for (const text of texts) await speakDirectly(text);
    const directMs = performance.now() - direct;

    await createSchool(app.db, app.sealer, {
      id: '1',
      name: 'Bench school',
      settingsPin: null,
      exitPin: null,
      serverUrl: null,
    });
    await createAccount(app.db, app.sealer, {
      schoolId: '1',
      id: 'kiosk',
      kind: 'student',
      displayName: 'Kiosk',
      classId: null,
    });
    const start = performance.now();
    renderer.poke();
    await renderer.idle();
    const renderMs = performance.now() - start;
    const stored = await app.db
      .selectFrom('speech_sounds')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (Number(stored.n) !== texts.length) {
      throw new Error(`${stored.n} of ${texts.length} texts were rendered`);
    }
    return [
      {
        name: `speech: the built-in board's ${texts.length} texts rendered by the server`,
        value: renderMs,
        baseline: directMs,
        ratio: renderMs / directMs,
        unit: 'ms',
        target: `under ${TARGET_MS / 1000} s`,
        ok: renderMs < TARGET_MS,
        note: `${DEFAULT_RENDERER.concurrency} engine processes at once, MP3 encoding and storing included; baseline: espeak-ng run directly, one text after another; ${fmt(renderMs / texts.length)} ms a text`,
      },
    ];
  } finally {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await runIfMain(import.meta.url, run);

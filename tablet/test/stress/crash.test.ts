// A child process saves the store and the picture index in a tight loop and is killed with
// SIGKILL at random moments, again and again in the same folders, as a tablet whose battery
// dies mid-write would be. After every kill each file left behind must be whole and valid,
// and the next start must read it.
import { spawn } from 'node:child_process';
import { catsToJson } from '@wordlark/core/sync';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FaceCache } from '../../src/pictures';
import { createNodePlatform } from '../../src/platform/nodePlatform';
import { SecretStoreMemory } from '../../src/platform/secrets/node';
import { ConfigStore } from '../../src/sync';
import { tempDirs } from '../support';
import type { TempDirs } from '../support';
import { generationOf, isWholePicture } from './crashWorld';
import { count, figure, SEED, seededRandom } from './stressLevel';

const KILLS = count(15, 100);
const CHILD = join(import.meta.dirname, 'crashChild.ts');

let dirs: TempDirs;

beforeAll(async () => {
  dirs = await tempDirs();
});

afterAll(async () => {
  await dirs?.remove();
});

interface ChildRun {
  begun: number[];
  saved: number[];
  /** Set when the child died on its own, which is a failure of its loop. */
  ownDeath: string | null;
}

/** Starts the child, lets it loop for `delayMs` after it is ready, then kills it with SIGKILL. */
function runAndKill(firstGen: number, delayMs: number): Promise<ChildRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        CHILD,
        dirs.documentsDir,
        dirs.tempDir,
        dirs.systemTempDir,
        `${firstGen}`,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const run: ChildRun = { begun: [], saved: [], ownDeath: null };
    let killedByUs = false;
    let pending = '';
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.stdout.on('data', (d: Buffer) => {
      pending += d.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const [word, n] = line.split(' ');
        if (word === 'ready') {
          setTimeout(() => {
            killedByUs = true;
            child.kill('SIGKILL');
          }, delayMs);
        } else if (word === 'begin') run.begun.push(Number(n));
        else if (word === 'saved') run.saved.push(Number(n));
      }
    });
    const guard = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.once('error', reject);
    // 'close', not 'exit': only then has everything the child wrote been read.
    child.once('close', (code, signal) => {
      clearTimeout(guard);
      if (!killedByUs) run.ownDeath = `exit ${code} ${signal ?? ''}: ${stderr.slice(-2000)}`;
      resolve(run);
    });
  });
}

async function filesIn(dir: string): Promise<string[]> {
  return existsSync(dir) ? readdir(dir) : [];
}

describe('SIGKILL in the middle of saving', () => {
  it('leaves every file whole and readable after each of many kills', async () => {
    const random = seededRandom(SEED + 1);
    const sync = join(dirs.documentsDir, 'sync');
    const faces = join(dirs.documentsDir, 'faces');
    const problems: string[] = [];
    let stored: number | null = null;
    let loopsSeen = 0;
    let picturesChecked = 0;
    let leftovers = 0;

    for (let kill = 1; kill <= KILLS; kill++) {
      const firstGen = kill * 100_000;
      const run = await runAndKill(firstGen, Math.floor(random() * 400));
      if (run.ownDeath !== null) problems.push(`kill ${kill}: child died first: ${run.ownDeath}`);
      loopsSeen += run.saved.length;

      // config.json: parses, and holds the board stored before or one this run began to save.
      // A kill between a save's two renames leaves only the previous generation, which the
      // next start reads instead.
      const configText =
        (await readFile(join(sync, 'config.json'), 'utf8').catch(() => null)) ??
        (await readFile(join(sync, 'config.previous.json'), 'utf8').catch(() => null));
      if (configText === null) {
        if (stored !== null) problems.push(`kill ${kill}: config.json is gone`);
      } else {
        let gen: number | null = null;
        try {
          gen = generationOf((JSON.parse(configText) as { categories?: unknown }).categories);
        } catch {
          problems.push(`kill ${kill}: config.json does not parse`);
        }
        const lastSaved = run.saved.at(-1);
        const allowed: ReadonlySet<number | null> = new Set<number | null>([stored, ...run.begun]);
        if (!allowed.has(gen)) problems.push(`kill ${kill}: config.json holds ${gen}`);
        if (lastSaved !== undefined && gen !== null && gen < lastSaved) {
          problems.push(`kill ${kill}: config.json went back to ${gen} after ${lastSaved}`);
        }
        stored = gen;
      }

      // index.json and missing.json parse; every picture file present is whole.
      const names = await filesIn(faces);
      if (names.includes('index.json')) {
        try {
          const index = JSON.parse(await readFile(join(faces, 'index.json'), 'utf8')) as Record<
            string,
            string
          >;
          for (const [key, path] of Object.entries(index)) {
            if (!existsSync(path)) problems.push(`kill ${kill}: index names missing ${key}`);
          }
        } catch {
          problems.push(`kill ${kill}: index.json does not parse`);
        }
      }
      if (names.includes('missing.json')) {
        try {
          if (!Array.isArray(JSON.parse(await readFile(join(faces, 'missing.json'), 'utf8')))) {
            problems.push(`kill ${kill}: missing.json is not an array`);
          }
        } catch {
          problems.push(`kill ${kill}: missing.json does not parse`);
        }
      }
      for (const name of names.filter((n) => n.endsWith('.png') && !n.startsWith('.'))) {
        picturesChecked += 1;
        if (!isWholePicture(await readFile(join(faces, name)))) {
          problems.push(`kill ${kill}: picture ${name} is not whole`);
        }
      }
      // Interrupted atomic writes leave their temporary file beside the target; nothing reads
      // those, so they are counted, not judged.
      leftovers = [...(await filesIn(sync)), ...names].filter((n) => n.endsWith('.part')).length;
    }

    // The next start reads what the last kill left.
    const platform = createNodePlatform({ ...dirs, secrets: new SecretStoreMemory() });
    const store = new ConfigStore({
      platform,
      servers: { defaultServerUrl: 'https://sync.example.test', fallbackServerUrl: '' },
    });
    await store.load();
    await new FaceCache({ platform }).load();
    const board = catsToJson(store.categories);
    if (stored !== null && generationOf(board) !== stored) {
      problems.push(`restart: the board read is ${generationOf(board)}, the file holds ${stored}`);
    }

    figure(
      `crashes: ${KILLS} SIGKILLs, ${loopsSeen} saves completed between them, ` +
        `${picturesChecked} picture files checked, ${problems.length} files not whole or ` +
        `not valid, ${leftovers} interrupted-write temporary files left, seed ${SEED + 1}`,
    );
    expect(loopsSeen).toBeGreaterThan(0);
    expect(problems).toEqual([]);
  }, 300_000);
});

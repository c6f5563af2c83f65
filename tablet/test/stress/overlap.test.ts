// Overlapping device sync runs are allowed, and the answer taken in last must win, on screen
// and in the file. A write does not always take the same time (a busy flash chip, a large
// roster), so a save that started first may land last.
import { readFile } from 'node:fs/promises';
import { catsToJson } from '@wordlark/core/sync';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FilesNode } from '../../src/platform/files/node';
import { createNodePlatform } from '../../src/platform/nodePlatform';
import type { Platform } from '../../src/platform/platformTypes';
import { SecretStoreMemory } from '../../src/platform/secrets/node';
import { FaceCache } from '../../src/pictures';
import { ConfigStore } from '../../src/sync';
import { startServer } from '../support';
import { tempDirs } from '../support';
import type { TempDirs } from '../support';
import { crashAnswer, generationOf } from './crashWorld';

/** Files whose next write of a file named `name` waits until `release` is called. */
class SlowWriteFiles extends FilesNode {
  #held: { name: string; gate: Promise<void> } | null = null;
  started = 0;
  finished = 0;

  holdNextWrite(name: string): () => void {
    let open!: () => void;
    this.#held = { name, gate: new Promise<void>((r) => (open = r)) };
    return open;
  }

  override async writeAtomic(path: string, data: string | Uint8Array): Promise<void> {
    this.started += 1;
    const held = this.#held;
    if (held !== null && path.endsWith(`/${held.name}`)) {
      this.#held = null;
      await held.gate;
    }
    await super.writeAtomic(path, data);
    this.finished += 1;
  }
}

let dirs: TempDirs;
let files: SlowWriteFiles;
let platform: Platform;

beforeEach(async () => {
  dirs = await tempDirs();
  files = new SlowWriteFiles(dirs);
  platform = { ...createNodePlatform({ ...dirs, secrets: new SecretStoreMemory() }), files };
});

afterEach(async () => {
  await dirs.remove();
});

/** Waits until `check` holds, or at most `limitMs`. */
async function until(check: () => boolean, limitMs = 10_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 1));
}

describe('overlapping saves', () => {
  // Saves are chained: an earlier save that lands late must not put the older answer back.
  it('keeps the answer taken in last when the save before it lands after it', async () => {
    const store = new ConfigStore({
      platform,
      servers: { defaultServerUrl: 'https://sync.example.test', fallbackServerUrl: '' },
    });
    await store.provision('school-1', 'tablet-A', 'pw-test', 'https://school-1.example.test');
    const url = 'https://school-1.example.test';

    const release = files.holdNextWrite('config.json');
    const written = files.started;
    const first = store.takeAnswer(crashAnswer(1), url);
    await until(() => files.started > written);
    const second = store.takeAnswer(crashAnswer(2), url);
    // Give the later save every chance to write before the earlier one is let through.
    await new Promise((r) => setTimeout(r, 50));
    release();
    await Promise.all([first, second]);

    const shown = generationOf(catsToJson(store.categories));
    const file = JSON.parse(await readFile(join(dirs.documentsDir, 'sync', 'config.json'), 'utf8'));
    expect(shown).toBe(2);
    expect(generationOf(file.categories)).toBe(shown);
    expect(store.settingsPin).toBe('s2');
  });
});

describe('overlapping picture refreshes', () => {
  // Regression: index.json was written as it stood when each write began, in no order, so a
  // refresh that started first and landed last dropped the later one's pictures from it; after
  // a restart they were fetched again although their files were there.
  it('index.json names every stored picture when an earlier write lands last', async () => {
    const server = await startServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00]));
    });
    try {
      const cache = new FaceCache({ platform });
      const release = files.holdNextWrite('index.json');
      const { started, finished } = files;
      const first = cache.syncAll([`${server.url}/mulberry/dog.png`]);
      // The first refresh has stored its picture and is now writing index.json.
      await until(() => files.started >= started + 2);
      const second = cache.syncAll([`${server.url}/mulberry/cat.png`]);
      // The second one stores its picture, and writes its index too if nothing orders the two.
      await until(() => files.finished >= finished + 3, 500);
      release();
      await Promise.all([first, second]);

      const index = JSON.parse(
        await readFile(join(dirs.documentsDir, 'faces', 'index.json'), 'utf8'),
      ) as Record<string, string>;
      expect(Object.keys(index).sort()).toEqual([
        `${server.url}/mulberry/cat.png`,
        `${server.url}/mulberry/dog.png`,
      ]);
    } finally {
      await server.close();
    }
  });
});

// Overlapping device sync runs are allowed, and the answer taken in last must win, on screen
// and in the file. A write does not always take the same time (a busy flash chip, a large
// roster), so a save that started first may land last.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Files } from '../../src/platform/files/definitions';
import { FilesNode } from '../../src/platform/files/node';
import { installNodePlatform } from '../../src/platform/nodePlatform';
import { SecretStoreMemory } from '../../src/platform/secrets/node';
import { setBuildSettings } from '../../src/shared/buildSettings';
import { ConfigStore } from '../../src/sync';
import { tempDirs } from '../support';
import type { TempDirs } from '../support';
import { crashAnswer, generationOf } from './crashWorld';

/** Files whose next write of a file named `name` waits until `release` is called. */
class SlowWriteFiles extends FilesNode {
  #held: { name: string; gate: Promise<void> } | null = null;
  started = 0;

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
    return super.writeAtomic(path, data);
  }
}

let dirs: TempDirs;
let files: SlowWriteFiles;

beforeEach(async () => {
  dirs = await tempDirs();
  const platform = installNodePlatform({ ...dirs, secrets: new SecretStoreMemory() });
  files = new SlowWriteFiles(dirs);
  (platform as { files: Files }).files = files;
  setBuildSettings({ defaultServerUrl: 'https://sync.example.test', fallbackServerUrl: '' });
  ConfigStore._resetForTests();
});

afterEach(async () => {
  ConfigStore._resetForTests();
  await dirs.remove();
});

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 1));
}

describe('overlapping saves', () => {
  // Saves are chained: an earlier save that lands late must not put the older answer back.
  it('keeps the answer taken in last when the save before it lands after it', async () => {
    const store = ConfigStore.instance;
    await store.provision('school-1', 'tablet-A', 'pw-test', 'https://school-1.example.test');
    const url = 'https://school-1.example.test';

    const release = files.holdNextWrite('config.json');
    const written = files.started;
    const first = store._applySyncResult(crashAnswer(1), url);
    await until(() => files.started > written);
    const second = store._applySyncResult(crashAnswer(2), url);
    // Give the later save every chance to write before the earlier one is let through.
    await new Promise((r) => setTimeout(r, 50));
    release();
    await Promise.all([first, second]);

    const shown = generationOf(ConfigStore._catsToJson(store.categories));
    const file = JSON.parse(await readFile(join(dirs.documentsDir, 'sync', 'config.json'), 'utf8'));
    expect(shown).toBe(2);
    expect(generationOf(file.categories)).toBe(shown);
    expect(store.settingsPin).toBe('s2');
  });
});

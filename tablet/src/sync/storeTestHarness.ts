// Test-only helpers for the store's tests: a fresh Node platform over real temporary folders
// and a fresh, unloaded store for each test. Never imported by app code.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { installNodePlatform } from '../platform/nodePlatform';
import type { NodePlatform } from '../platform/nodePlatform';
import type { Http } from '../platform/http/definitions';
import { SecretStoreMemory } from '../platform/secrets/node';
import { setBuildSettings } from '../shared/buildSettings';
import { tempDirs } from '../../test/support/tempDirs';
import type { TempDirs } from '../../test/support/tempDirs';
import { ConfigStore } from './ConfigStore';

export const DEFAULT_URL = 'https://sync.example.test';
export const FALLBACK_URL = 'http://203.0.113.7:8088';

export interface Harness {
  dirs: TempDirs;
  platform: NodePlatform;
  secrets: SecretStoreMemory;
  store: ConfigStore;
  /** Path of config.json in the documents folder. */
  file: string;
  writeConfig(value: unknown): Promise<void>;
  readConfigText(): Promise<string>;
  readConfig(): Promise<Record<string, unknown>>;
  /** A store as a restarted app would see it: fresh instance, same folders and secrets. */
  restart(): Promise<ConfigStore>;
  dispose(): Promise<void>;
}

export async function createHarness(
  options: {
    secrets?: Record<string, string>;
    defaultUrl?: string;
    fallbackUrl?: string;
    http?: Http;
  } = {},
): Promise<Harness> {
  const dirs = await tempDirs();
  const secrets = new SecretStoreMemory({ initial: options.secrets ?? {} });
  const platform = installNodePlatform({
    ...dirs,
    secrets,
    ...(options.http ? { http: options.http } : {}),
  });
  setBuildSettings({
    defaultServerUrl: options.defaultUrl ?? DEFAULT_URL,
    fallbackServerUrl: options.fallbackUrl ?? FALLBACK_URL,
  });
  ConfigStore.resetForTests();
  const folder = join(dirs.documentsDir, 'sync');
  const file = join(folder, 'config.json');
  const h: Harness = {
    dirs,
    platform,
    secrets,
    store: ConfigStore.instance,
    file,
    async writeConfig(value) {
      await mkdir(folder, { recursive: true });
      await writeFile(file, typeof value === 'string' ? value : JSON.stringify(value, null, 2));
    },
    readConfigText: () => readFile(file, 'utf8'),
    async readConfig() {
      return JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
    },
    async restart() {
      ConfigStore.resetForTests();
      h.store = ConfigStore.instance;
      await h.store.load();
      return h.store;
    },
    async dispose() {
      ConfigStore.resetForTests();
      await dirs.remove();
    },
  };
  return h;
}

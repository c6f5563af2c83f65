// Test-only helpers for the store's tests: a fresh Node platform over real temporary folders
// and a fresh, unloaded store for each test. Never imported by app code.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createNodePlatform } from '../platform/nodePlatform';
import type { NodePlatform } from '../platform/nodePlatform';
import type { Http } from '../platform/http/definitions';
import { SecretStoreMemory } from '../platform/secrets/node';
import { tempDirs } from '../../test/support/tempDirs';
import type { TempDirs } from '../../test/support/tempDirs';
import { ConfigStore } from './ConfigStore';
import type { AnswerLimits, BuiltInServers } from './syncExchange';

export const DEFAULT_URL = 'https://sync.example.test';
export const FALLBACK_URL = 'http://203.0.113.7:8088';

/** What the harness makes its stores with besides the platform. */
export interface StoreSettings {
  servers?: Partial<BuiltInServers>;
  answerLimits?: Partial<AnswerLimits>;
}

export interface Harness {
  dirs: TempDirs;
  platform: NodePlatform;
  secrets: SecretStoreMemory;
  store: ConfigStore;
  /** The built-in addresses the stores are made with. */
  readonly servers: BuiltInServers;
  /** Path of config.json in the documents folder. */
  file: string;
  writeConfig(value: unknown): Promise<void>;
  readConfigText(): Promise<string>;
  readConfig(): Promise<Record<string, unknown>>;
  /**
   * Makes the stores from now on with `settings` taken in, and puts a fresh, unloaded one in
   * `store` (same folders and secrets); gives it.
   */
  remake(settings: StoreSettings): ConfigStore;
  /** A store as a restarted app would see it: a new, loaded store over the same folders and secrets. */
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
  const platform = createNodePlatform({
    ...dirs,
    secrets,
    ...(options.http ? { http: options.http } : {}),
  });
  let servers: BuiltInServers = {
    defaultServerUrl: options.defaultUrl ?? DEFAULT_URL,
    fallbackServerUrl: options.fallbackUrl ?? FALLBACK_URL,
  };
  let answerLimits: Partial<AnswerLimits> = {};
  const newStore = () => new ConfigStore({ platform, servers, answerLimits });
  const folder = join(dirs.documentsDir, 'sync');
  const file = join(folder, 'config.json');
  const h: Harness = {
    dirs,
    platform,
    secrets,
    store: newStore(),
    get servers() {
      return servers;
    },
    file,
    async writeConfig(value) {
      await mkdir(folder, { recursive: true });
      await writeFile(file, typeof value === 'string' ? value : JSON.stringify(value, null, 2));
    },
    readConfigText: () => readFile(file, 'utf8'),
    async readConfig() {
      return JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
    },
    remake(settings) {
      servers = { ...servers, ...settings.servers };
      answerLimits = { ...answerLimits, ...settings.answerLimits };
      h.store = newStore();
      return h.store;
    },
    async restart() {
      h.store = newStore();
      await h.store.load();
      return h.store;
    },
    async dispose() {
      await dirs.remove();
    },
  };
  return h;
}

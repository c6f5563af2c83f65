import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../src/app';
import { defaultConfig } from '../../src/config';
import type { AppConfig } from '../../src/config';
import { postgresForTests } from './postgresDatabase';

export type Engine = 'sqlite' | 'postgres';

const postgres = postgresForTests();

/**
 * The engines the suite runs on; WORDLARK_TEST_ENGINES=sqlite (or postgres) narrows it, and
 * PostgreSQL drops out (with the global setup's warning) where it is not installed.
 */
export const ENGINES: readonly Engine[] = (['sqlite', 'postgres'] as const).filter((e) => {
  const only = process.env['WORDLARK_TEST_ENGINES'];
  if (only !== undefined && only !== '' && !only.split(',').includes(e)) return false;
  return e === 'sqlite' || postgres.skipReason === null;
});

/** A fresh, empty PostgreSQL database on the suite's cluster. */
export const freshPgDatabase = (): Promise<string> => postgres.freshDatabase();

export interface TestServer {
  url: string;
  app: FastifyInstance;
  config: AppConfig;
  close(): Promise<void>;
}

/** A fresh temporary folder, removed by `cleanup`. */
export function tempDir(prefix = 'wordlark-server-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/**
 * The server on 127.0.0.1, port 0, on a fresh database of the engine (or on `databaseUrl` /
 * `dataDir` when given, to start a second process on the same data).
 */
export async function startTestServer(
  engine: Engine,
  overrides: Partial<AppConfig> = {},
  logs?: { level: string; stream: NodeJS.WritableStream },
): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? tempDir();
  const databaseUrl =
    overrides.databaseUrl !== undefined
      ? overrides.databaseUrl
      : engine === 'postgres'
        ? await freshPgDatabase()
        : null;
  const config = defaultConfig(dataDir, { ...overrides, databaseUrl, dataDir });
  const app = await buildServer(
    config,
    logs !== undefined
      ? { logLevel: logs.level, logStream: logs.stream }
      : { logLevel: process.env['WORDLARK_TEST_LOG'] ?? 'silent' },
  );
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    app,
    config,
    async close() {
      await app.close();
      if (overrides.dataDir === undefined) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** POSTs JSON and gives the status and decoded body. */
export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: unknown; headers: Headers }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Kept as text: the test says what it expected.
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

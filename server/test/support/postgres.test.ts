/*
 * Tests the PostgreSQL helpers against a real server: databases on the shared cluster must be
 * separate, and a cluster started on its own must be gone after stop. The suite is skipped when
 * postgresForTests gives a reason.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';

import { startPostgres } from './postgres';
import { postgresForTests } from './postgresDatabase';

const postgres = postgresForTests();

/**
 * Opens a connection for one query and closes it even on failure, so none is left open on the
 * cluster.
 */
async function query<Row>(url: string, sql: string): Promise<Row[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql)).rows as Row[];
  } finally {
    await client.end();
  }
}

describe.skipIf(postgres.skipReason !== null)('test PostgreSQL', () => {
  it('gives each test its own empty database on the shared cluster', async () => {
    // Both are requested at once, so names must not clash under concurrent calls.
    const [first, second] = await Promise.all([postgres.freshDatabase(), postgres.freshDatabase()]);
    expect(first).not.toBe(second);
    expect(first.startsWith(`${postgres.baseUrl}/`)).toBe(true);

    await query(
      first,
      'CREATE TABLE schools (id text PRIMARY KEY); INSERT INTO schools VALUES ($$school-1$$)',
    );
    expect(await query(first, 'SELECT id FROM schools')).toEqual([{ id: 'school-1' }]);
    const tables = await query<{ n: string }>(
      second,
      "SELECT count(*) AS n FROM pg_tables WHERE schemaname = 'public'",
    );
    // pg returns count(*), a bigint, as a string.
    expect(tables).toEqual([{ n: '0' }]);
  });

  it('starts a cluster of its own that stop shuts down and removes', async () => {
    const cluster = await startPostgres();
    const url = await cluster.createDatabase();
    const [row] = await query<{ version: string }>(url, 'SELECT version()');
    expect(row?.version).toMatch(/^PostgreSQL \d+/);
    await cluster.stop();
    await expect(query(url, 'SELECT 1')).rejects.toThrow();
    // A second stop must resolve quietly.
    await cluster.stop();
  });
});

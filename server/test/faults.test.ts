import { PassThrough } from 'node:stream';

import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createDemo } from '../src/demo/demo';
import type { DemoSignIns } from '../src/demo/demo';
import { texts } from '../src/errors';
import { readableLogStream } from '../src/http/logging';
import { signInAdmin } from './support/admin';
import { ENGINES, freshPgDatabase, postJson, startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

describe.runIf(ENGINES.includes('postgres'))('a PostgreSQL that goes away', () => {
  let server: TestServer;
  let demo: DemoSignIns;
  let databaseUrl: string;

  beforeAll(async () => {
    databaseUrl = await freshPgDatabase();
    server = await startTestServer('postgres', { databaseUrl });
    demo = await createDemo(server.app.db, server.app.sealer);
  });
  afterAll(() => server.close());

  it('outlives a session ended while a transaction holds its client between queries', async () => {
    const dbName = new URL(databaseUrl).pathname.slice(1);
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    try {
      const outcome = server.app.db.transaction().execute(async (trx) => {
        await sql`SELECT 1`.execute(trx);
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
          [dbName],
        );
        // The client learns of it while no query of its own is running.
        await new Promise((resolve) => setTimeout(resolve, 300));
        await sql`SELECT 1`.execute(trx);
      });
      await expect(outcome).rejects.toThrow();
    } finally {
      await admin.end();
    }
    await expect
      .poll(async () => (await sql<{ n: number }>`SELECT 1 AS n`.execute(server.app.db)).rows[0]?.n)
      .toBe(1);
  });

  it('answers 503 to the request it dropped, and the next request is served again', async () => {
    const creds = {
      school_id: '1001',
      student_id: 'ada',
      auth_password: demo.tablet.password,
    };
    const sync = `${server.url}/api/config/sync`;
    expect((await postJson(sync, creds)).status).toBe(200);

    // Hold the request on a lock, then end every session of the server's database under it.
    const dbName = new URL(databaseUrl).pathname.slice(1);
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    try {
      await admin.query('BEGIN');
      await admin.query('LOCK TABLE accounts IN ACCESS EXCLUSIVE MODE');
      const pending = postJson(sync, creds);
      for (let i = 0; i < 100; i++) {
        const waiting = await admin.query(
          "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1 AND wait_event_type = 'Lock'",
          [dbName],
        );
        if (waiting.rows[0].n > 0) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
        [dbName],
      );
      const dropped = await pending;
      expect(dropped.status).toBe(503);
      expect(dropped.body).toEqual({ error: texts.databaseDown });
      await admin.query('COMMIT');
    } finally {
      await admin.end();
    }
    // Clients idle in the pool learn of the ended sessions a moment later; a request that
    // meets one first is refused like the dropped one, and the server recovers by itself.
    await expect
      .poll(async () => (await postJson(sync, creds)).status, { timeout: 10_000 })
      .toBe(200);
  });
});

// The JSON lines written to a file or a collector, and the readable lines shown on a terminal.
const LOG_FORMS: [string, (out: PassThrough) => NodeJS.WritableStream, RegExp][] = [
  ['JSON', (out) => out, /"url":"\/api\/media\/1\?school_id=\[Redacted\]/],
  [
    'readable',
    readableLogStream,
    /^\[[\d:]+\] INFO: req-\d+ GET \/api\/media\/1\?school_id=\[Redacted\]/m,
  ],
];

describe.each(ENGINES.flatMap((engine) => LOG_FORMS.map((form) => [engine, ...form] as const)))(
  'logs on %s, as %s',
  (engine, _form, streamFor, request) => {
    let server: TestServer;
    let demo: DemoSignIns;
    let logs = '';

    beforeAll(async () => {
      const out = new PassThrough();
      out.on('data', (c: Buffer) => (logs += c.toString()));
      server = await startTestServer(engine, {}, { level: 'debug', stream: streamFor(out) });
      demo = await createDemo(server.app.db, server.app.sealer);
    });
    afterAll(() => server.close());

    it('never hold passwords, access codes or the photo address credentials', async () => {
      const secret = 'Sekrit-Passw0rd';
      await postJson(`${server.url}/api/config/sync`, {
        school_id: '1001',
        student_id: 'ada',
        auth_password: secret,
      });
      await fetch(
        `${server.url}/api/media/1?school_id=1001&student_id=ada&auth_password=${secret}`,
      );
      await fetch(
        `${server.url}/api/media/1?school_id=1001&student_id=ada&auth_password=${encodeURIComponent(demo.tablet.password)}`,
      );
      await postJson(`${server.url}/api/admin/session`, { username: 'admin', password: secret });
      const admin = await signInAdmin(server.url, demo.admin.username, demo.admin.password);
      const made = await admin.call('POST', '/schools/1001/accounts', {
        id: 'logtab',
        kind: 'student',
        displayName: 'L',
        exitPin: '864209',
      });
      await admin.call('PATCH', '/schools/1001', { settingsPin: '975310' });
      await postJson(`${server.url}/api/config/sync`, {
        school_id: '1001',
        student_id: 'logtab',
        auth_password: made.body.password,
      });

      expect(logs).toMatch(request);
      for (const value of [
        secret,
        demo.tablet.password,
        demo.admin.password,
        made.body.password,
        '864209',
        '975310',
        admin.csrf,
        admin.cookie.split('=')[1]!,
      ]) {
        expect(logs).not.toContain(value);
      }
    });
  },
);

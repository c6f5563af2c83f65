import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readSyncAnswer } from '@wordlark/core/sync';
import { DATABASE_MARKER } from '../src/db/marker';
import { SQLITE_FILE } from '../src/db/engine';
import { createDemo } from '../src/demo/demo';
import { texts } from '../src/errors';
import type { DemoSignIns } from '../src/demo/demo';
import { signInAdmin } from './support/admin';
import { postFrom, statusCounts } from './support/fromAddress';
import { spawnServer } from './support/serverProcess';
import type { ServerProcess } from './support/serverProcess';
import { ENGINES, freshPgDatabase, postJson, startTestServer, tempDir } from './support/testServer';
import type { TestServer } from './support/testServer';

const board = (name: string) => [{ name, emoji: '⭐', color: '#336699', sayings: [] }];

// Each server process compiles its TypeScript as it starts: these tests allow for slow machines.
describe.runIf(ENGINES.includes('postgres'))('two server processes on one PostgreSQL', () => {
  let here: TestServer;
  let there: ServerProcess;
  let demo: DemoSignIns;
  const secretKey = crypto.randomBytes(32).toString('hex');

  beforeAll(async () => {
    const databaseUrl = await freshPgDatabase();
    // The burst below opens 150 connections to each from one address: past the usual cap.
    here = await startTestServer('postgres', {
      databaseUrl,
      secretKey,
      maxConnectionsPerAddress: 1000,
    });
    demo = await createDemo(here.app.db, here.app.sealer);
    there = await spawnServer({
      DATABASE_URL: databaseUrl,
      WORDLARK_SECRET_KEY: secretKey,
      WORDLARK_DATA_DIR: tempDir(),
      WORDLARK_MAX_CONNECTIONS_PER_ADDRESS: '1000',
    });
  }, 60_000);
  afterAll(async () => {
    there?.child.kill('SIGTERM');
    await there?.exited;
    await here?.close();
  });

  const ada = () => ({
    school_id: '1001',
    student_id: 'ada',
    auth_password: demo.tablet.password,
  });

  it('puts a board saved through one into the very next sync answer of the other', async () => {
    const first = readSyncAnswer(
      (await postJson(`${here.url}/api/config/sync`, ada())).body as Record<string, unknown>,
    );
    expect(first.board[0]!.name).toBe('Me');
    const admin = await signInAdmin(there.url, demo.admin.username, demo.admin.password);
    const path = '/schools/1001/boards/account/ada';
    const { version } = (await admin.call('GET', path)).body;
    expect(
      (await admin.call('PUT', path, { version, categories: board('Saved over there') })).status,
    ).toBe(200);
    const next = readSyncAnswer(
      (await postJson(`${here.url}/api/config/sync`, ada())).body as Record<string, unknown>,
    );
    expect(next.board.map((c) => c.name)).toEqual(['Saved over there']);
  });

  it('refuses in one the sign-ins that failed in the other', async () => {
    const wrong = { ...ada(), student_id: 'teacher1', auth_password: 'guess' };
    for (let i = 0; i < here.config.signInLimit.perClient; i++) {
      expect((await postJson(`${here.url}/api/config/sync`, wrong)).status).toBe(401);
    }
    const refused = await postJson(`${there.url}/api/config/sync`, {
      ...wrong,
      auth_password: demo.teacher.password,
    });
    expect(refused.status).toBe(429);
  });

  it('checks no more than the limit of a burst of wrong passwords spread over both', async () => {
    const wrong = { ...ada(), student_id: demo.classroom.accountId, auth_password: 'guess' };
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        postFrom('127.0.0.1', `${i % 2 === 0 ? here.url : there.url}/api/config/sync`, wrong),
      ),
    );
    const limit = here.config.signInLimit.perClient;
    expect(statusCounts(answers)).toEqual({ 401: limit, 429: 300 - limit });
  });
});

describe.each(ENGINES)('the server process on %s', (engine) => {
  it('finishes a request in flight on SIGTERM, then closes; what it acknowledged survives a kill', async () => {
    const dataDir = tempDir();
    const env: Record<string, string> = { WORDLARK_DATA_DIR: dataDir };
    if (engine === 'postgres') env['DATABASE_URL'] = await freshPgDatabase();
    const first = await spawnServer(env);
    const output = first.output();
    const password = /Password: +(\S+)/.exec(output)![1]!;
    const adminPassword = /password "([^"]+)"/.exec(output)![1]!;
    const body = JSON.stringify({
      school_id: '1001',
      student_id: 'ada',
      auth_password: password,
    });

    // A board saved and acknowledged, then the process killed outright.
    const admin = await signInAdmin(first.url, 'admin', adminPassword);
    const path = '/schools/1001/boards/student/student-ada';
    const { version } = (await admin.call('GET', path)).body;
    expect((await admin.call('PUT', path, { version, categories: board('Kept') })).status).toBe(
      200,
    );
    first.child.kill('SIGKILL');
    await first.exited;

    const second = await spawnServer(env);
    expect(second.output()).not.toMatch(/demo school was created/);
    const again = await signInAdmin(second.url, 'admin', adminPassword);
    expect((await again.call('GET', path)).body.categories[0].name).toBe('Kept');

    // Half a request on the wire when SIGTERM arrives: it is answered, and then the process ends.
    const { port } = new URL(second.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    let answer = '';
    socket.on('data', (c: Buffer) => (answer += c.toString()));
    const ended = new Promise((resolve) => socket.once('end', resolve));
    socket.write(
      `POST /api/config/sync HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body.slice(0, 10)}`,
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    second.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 200));
    socket.write(body.slice(10));
    await ended;
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(await second.exited).toBe(0);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);
});

describe('an embedded database file deleted under the running server', () => {
  it('is noticed: requests answer 503 and the log says so, and the next start makes no new demo school', async () => {
    const dataDir = tempDir();
    const first = await spawnServer({ WORDLARK_DATA_DIR: dataDir });
    const password = /Password: +(\S+)/.exec(first.output())![1]!;
    const creds = { school_id: '1001', student_id: 'ada', auth_password: password };
    const sync = `${first.url}/api/config/sync`;
    expect((await postJson(sync, creds)).status).toBe(200);

    fs.rmSync(path.join(dataDir, SQLITE_FILE));
    for (let i = 0; i < 2; i++) {
      const refused = await postJson(sync, creds);
      expect(refused.status).toBe(503);
      expect(refused.body).toEqual({ error: texts.databaseDown });
    }
    const said = first.output().match(/deleted or replaced under the running server/g) ?? [];
    expect(said).toHaveLength(1);
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);

    const second = await spawnServer({ WORDLARK_DATA_DIR: dataDir }).then(
      () => 'started',
      (e: unknown) => String(e),
    );
    expect(second).toMatch(/exited with 1/);
    expect(second).toMatch(/wordlark\.sqlite is gone/);
    expect(second).not.toMatch(/demo school was created/);
    expect(fs.existsSync(path.join(dataDir, SQLITE_FILE))).toBe(false);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);
});

describe.each(ENGINES)('a data folder that held a database, on %s', (engine) => {
  it('is marked only once its database holds something', async () => {
    const dataDir = tempDir();
    const marker = path.join(dataDir, DATABASE_MARKER);
    const databaseUrl = engine === 'postgres' ? await freshPgDatabase() : null;
    const empty = await startTestServer(engine, { dataDir, databaseUrl });
    await empty.close();
    // A first start that ended before its demo school leaves the next start free to make one.
    expect(fs.existsSync(marker)).toBe(false);
    const filled = await startTestServer(engine, { dataDir, databaseUrl });
    await createDemo(filled.app.db, filled.app.sealer);
    await filled.close();
    const again = await startTestServer(engine, { dataDir, databaseUrl });
    expect(again.app.databaseHeldBefore).toBe(false);
    await again.close();
    expect(fs.existsSync(marker)).toBe(true);
    const third = await startTestServer(engine, { dataDir, databaseUrl });
    expect(third.app.databaseHeldBefore).toBe(true);
    await third.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('gets no demo school in an empty database', async () => {
    const dataDir = tempDir();
    const env: Record<string, string> = { WORDLARK_DATA_DIR: dataDir };
    if (engine === 'postgres') env['DATABASE_URL'] = await freshPgDatabase();
    // An emptied database: the file is there but holds nothing.
    else fs.writeFileSync(path.join(dataDir, SQLITE_FILE), '');
    fs.writeFileSync(path.join(dataDir, DATABASE_MARKER), 'held one\n');
    const server = await spawnServer(env);
    expect(server.output()).not.toMatch(/demo school was created/);
    expect(server.output()).toMatch(/no demo school is made/);
    const refused = await postJson(`${server.url}/api/config/sync`, {
      school_id: '1001',
      student_id: 'ada',
      auth_password: 'anything',
    });
    expect(refused.status).toBe(401);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);
});

describe('SIGTERM with connections that never finish', () => {
  it('ends the process by the shutdown deadline: a spare connection, a head and a body sent a byte at a time', async () => {
    const dataDir = tempDir();
    const server = await spawnServer({ WORDLARK_DATA_DIR: dataDir });
    const { port } = new URL(server.url);
    const open = async (start: string) => {
      const socket = net.connect(Number(port), '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.on('error', () => {});
      let answer = '';
      socket.on('data', (c: Buffer) => (answer += c.toString()));
      if (start !== '') socket.write(start);
      // A byte every half second, a bounded number of times, while the connection lasts.
      let sent = 0;
      const trickle = setInterval(() => {
        if (start === '' || socket.destroyed || ++sent > 200) clearInterval(trickle);
        else socket.write('x');
      }, 500);
      // In an object: an async function would wait for a promise it returns.
      return {
        closed: new Promise<string>((resolve) =>
          socket.once('close', () => {
            clearInterval(trickle);
            resolve(answer);
          }),
        ),
      };
    };
    const spare = await open('');
    const head = await open('GET /api/media/1 HTTP/1.1\r\nX-Slow: ');
    const body = await open(
      'POST /api/config/sync HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{"',
    );
    // The body's request is in flight when the signal comes.
    await expect.poll(() => server.output()).toMatch(/"incoming request"/);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    for (const answer of await Promise.all([spare, head, body].map((c) => c.closed))) {
      expect(answer).toBe('');
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 45_000);
});

describe('a flood of idle connections from one address under a low open-file limit', () => {
  it('leaves room for the syncs of other addresses, and the log names the limit', async () => {
    const dataDir = tempDir();
    const server = await spawnServer({ WORDLARK_DATA_DIR: dataDir }, { openFiles: 256 });
    expect(server.output()).toMatch(/the open-file limit is 256/);
    const password = /Password: +(\S+)/.exec(server.output())![1]!;
    const { port } = new URL(server.url);
    // More connections than the process has files, all from 127.0.0.2 and never used.
    const flood: net.Socket[] = [];
    for (let i = 0; i < 400; i++) {
      const socket = net.connect({
        port: Number(port),
        host: '127.0.0.1',
        localAddress: '127.0.0.2',
      });
      socket.on('error', () => {});
      flood.push(socket);
    }
    await Promise.all(
      flood.map(
        (s) =>
          new Promise((resolve) =>
            s.connecting ? s.once('connect', resolve).once('close', resolve) : resolve(null),
          ),
      ),
    );
    for (let i = 0; i < 3; i++) {
      const answer = await postJson(`${server.url}/api/config/sync`, {
        school_id: '1001',
        student_id: 'ada',
        auth_password: password,
      });
      expect(answer.status).toBe(200);
    }
    for (const socket of flood) socket.destroy();
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);
});

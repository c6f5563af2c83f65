/*
 * Tests what holds between separate server processes and across their end. On PostgreSQL, an
 * in-process server and a spawned one share a database and a key, and what is saved or counted
 * through one must show in the other. On each engine, a server process is killed after a save,
 * started again on the same data and stopped in the middle of a request. The shared sign-in counts
 * persist from test to test, so the tests of the first group fail sign-ins on accounts of their
 * own.
 */
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as net from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readSyncAnswer } from '@wordlark/core/sync';
import { createDemo } from '../src/demo/demo';
import type { DemoSignIns } from '../src/demo/demo';
import { signInAdmin } from './support/admin';
import { postFrom, statusCounts } from './support/fromAddress';
import { spawnServer } from './support/serverProcess';
import type { ServerProcess } from './support/serverProcess';
import { ENGINES, freshPgDatabase, postJson, startTestServer, tempDir } from './support/testServer';
import type { TestServer } from './support/testServer';

/**
 * A board of one category, in which just the name varies, so the name tells which save an answer
 * comes from.
 */
const board = (name: string) => [{ name, emoji: '⭐', color: '#336699', sayings: [] }];

// Each server process compiles its TypeScript as it starts: these tests allow for slow machines.
describe.runIf(ENGINES.includes('postgres'))('two server processes on one PostgreSQL', () => {
  let here: TestServer;
  let there: ServerProcess;
  let demo: DemoSignIns;
  // Both processes work on the same sealed data in one database, so they have to be given the same
  // key.
  const secretKey = crypto.randomBytes(32).toString('hex');

  beforeAll(async () => {
    const databaseUrl = await freshPgDatabase();
    // The burst below opens 150 connections to each from one address: past the usual cap.
    here = await startTestServer('postgres', {
      databaseUrl,
      secretKey,
      maxConnectionsPerAddress: 1000,
    });
    // The demo school is made before the second process starts: that process then finds a filled
    // database, and the passwords in `demo` are the ones that count for both.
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

  // A function and not a constant, because `demo` is set only when `beforeAll` runs, after this
  // line.
  const ada = () => ({
    school_id: '1001',
    student_id: 'ada',
    auth_password: demo.tablet.password,
  });

  it('puts a board saved through one into the very next sync answer of the other', async () => {
    // This sync gives `here` the chance to keep its answer. The save below goes through `there`,
    // so an answer kept without a check would still show `Me`.
    const first = readSyncAnswer(
      (await postJson(`${here.url}/api/config/sync`, ada())).body as Record<string, unknown>,
    );
    expect(first.board[0]!.name).toBe('Me');
    const admin = await signInAdmin(there.url, demo.admin.username, demo.admin.password);
    const path = '/schools/1001/boards/account/ada';
    // A save names the version it was based on, so the board is read first and its version sent
    // back.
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
    // The password is the right one this time, so the 429 can come only from the failures counted
    // through the other process.
    const refused = await postJson(`${there.url}/api/config/sync`, {
      ...wrong,
      auth_password: demo.teacher.password,
    });
    expect(refused.status).toBe(429);
  });

  it('checks no more than the limit of a burst of wrong passwords spread over both', async () => {
    // This account has no failures yet. The sign-ins that failed in the test before were for
    // `teacher1`, and the exact number of 401s below needs a count that starts at zero.
    const wrong = { ...ada(), student_id: demo.classroom.accountId, auth_password: 'guess' };
    // Even numbers go to `here` and odd ones to `there`, 150 each and all at once. If each process
    // kept its own count, up to twice the limit would get a 401; if a check and its count could be
    // split by another request, there might be still more.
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
    // Two processes compile their TypeScript as they start, beside other suites in CI.
    const first = await spawnServer(env, { startMs: 60_000 });
    const output = first.output();
    // The first start prints the sign-ins of the demo school it made. They are read once here and
    // used after the restart too, when nothing is printed for them.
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
    // SIGKILL cannot be caught, so no shutdown code gets to write anything: the board has to be in
    // the database by the time the 200 was sent.
    first.child.kill('SIGKILL');
    await first.exited;

    const second = await spawnServer(env, { startMs: 60_000 });
    // The restart finds the data of the first process, so the demo school is not made anew and the
    // old admin password still works.
    expect(second.output()).not.toMatch(/demo school was created/);
    const again = await signInAdmin(second.url, 'admin', adminPassword);
    expect((await again.call('GET', path)).body.categories[0].name).toBe('Kept');

    // Half a request on the wire when SIGTERM arrives: it is answered, and then the process ends.
    const { port } = new URL(second.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    let answer = '';
    socket.on('data', (c: Buffer) => (answer += c.toString()));
    // The listener is in place before anything is written, so the end cannot be missed.
    // `Connection: close` in the head below makes the server end the connection after its answer,
    // which settles this promise.
    const ended = new Promise((resolve) => socket.once('end', resolve));
    // The length announced is that of the whole body, but just its first 10 characters follow, so
    // the server has to wait for the rest.
    socket.write(
      `POST /api/config/sync HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body.slice(0, 10)}`,
    );
    // The first pause lets the server take in the half request before the signal; the second lets
    // it start closing before the rest arrives. Without them the request might come wholly before
    // or wholly after the signal.
    await new Promise((resolve) => setTimeout(resolve, 200));
    second.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 200));
    socket.write(body.slice(10));
    await ended;
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(await second.exited).toBe(0);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 150_000);
});

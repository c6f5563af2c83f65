/*
 * Tests how the server limits and ends TCP connections: a cap for each client address, a minimum
 * pace for request bodies, a deadline when closing, and the closing of idle keep-alive connections
 * once many are open. Most tests use raw sockets, because they must hold connections open, send
 * half a request or see a cut-off that an HTTP client would hide. The last suite checks how the
 * open-file limit is read from a text file.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import * as path from 'node:path';

import pino from 'pino';
import { PassThrough } from 'node:stream';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createDemo } from '../src/demo/demo';
import type { DemoSignIns } from '../src/demo/demo';
import { closeWithin, ConnectionGuard, openFileLimit } from '../src/http/connections';
import { postJson, startTestServer, tempDir } from './support/testServer';
import type { TestServer } from './support/testServer';

/** A connection to the server from `from` (another loopback address is another client). */
function connect(url: string, from = '127.0.0.1'): Promise<net.Socket> {
  const { port } = new URL(url);
  // Resolves as soon as TCP connects, which can happen even for a connection the server then
  // refuses. Callers therefore learn of a refusal from a later "close", not from a rejection here.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** The first line of the answer to a picture request sent from `from`, or '' when cut off. */
async function askFrom(url: string, from: string): Promise<string> {
  const socket = await connect(url, from);
  let answer = '';
  socket.on('data', (c: Buffer) => (answer += c.toString()));
  // A refused connection may be reset, and a socket error without a listener would be thrown and
  // stop the test run.
  socket.on('error', () => {});
  // "Connection: close" makes the server end the connection after its answer. Without it the wait
  // below would last until the keep-alive time-out.
  socket.write('GET /mulberry/apple.png HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  await closed(socket);
  return answer.split('\r\n')[0] ?? '';
}

const closed = (socket: net.Socket) =>
  new Promise<void>((resolve) => {
    // A socket that is already gone may have emitted "close" before this call, and waiting for the
    // event would then never end.
    if (socket.destroyed) resolve();
    else socket.once('close', () => resolve());
  });

describe('connections of one client address', () => {
  let server: TestServer;
  let demo: DemoSignIns;
  beforeAll(async () => {
    // The cap is far below the 60 connections opened below, and the short grace of 300 ms lets the
    // slow body be dropped within the test's time.
    server = await startTestServer('sqlite', {
      maxConnectionsPerAddress: 20,
      bodyPace: { graceMs: 300, bytesPerSecond: 16 * 1024 },
    });
    demo = await createDemo(server.app.db, server.app.sealer);
  });
  afterAll(() => server.close());

  const sync = () =>
    postJson(`${server.url}/api/config/sync`, {
      school_id: '1001',
      student_id: 'ada',
      auth_password: demo.tablet.password,
    });

  it('are refused past the cap, and another address syncs all the while', async () => {
    const flood: net.Socket[] = [];
    let refused = 0;
    // With a cap of 20, 60 connections leave 20 open and 40 refused. Nothing is sent on them, so
    // they count merely by being open.
    for (let i = 0; i < 60; i++) {
      const socket = await connect(server.url, '127.0.0.2');
      socket.on('error', () => {});
      socket.once('close', () => refused++);
      flood.push(socket);
    }
    // Connecting succeeds before the refusal is seen, so the count is polled until the closes have
    // arrived.
    await expect.poll(() => refused).toBe(40);
    expect(flood.filter((s) => !s.destroyed)).toHaveLength(20);
    expect((await sync()).status).toBe(200);
    for (const socket of flood) socket.destroy();
    await Promise.all(flood.map(closed));
    // The address's share is free again once the server has seen its connections close.
    await expect.poll(() => askFrom(server.url, '127.0.0.2')).toMatch(/^HTTP\/1\.1 200/);
  });

  it('lose a request whose body trickles in, long before the request time-out', async () => {
    const socket = await connect(server.url);
    let answer = '';
    socket.on('data', (c: Buffer) => (answer += c.toString()));
    socket.on('error', () => {});
    // The headers promise 4000 bytes, but only the 12 of {"school_id" are sent. After the 300 ms
    // grace, a sender that has stopped cannot keep up 16 KiB a second.
    socket.write(
      'POST /api/config/sync HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{"school_id"',
    );
    await closed(socket);
    // The connection is cut without any status line, so a client sees a dropped connection and not
    // an HTTP error.
    expect(answer).toBe('');
    // A body sent at once is answered as ever.
    expect((await sync()).status).toBe(200);
  });
});

describe('closing the server', () => {
  it('drops, at its deadline, a connection whose request never ends', async () => {
    let logs = '';
    // Collects the server's log in memory, so that the line written at the deadline can be
    // checked.
    const stream = new PassThrough();
    stream.on('data', (c: Buffer) => (logs += c.toString()));
    // Bodies may be as slow as they like here: only the close's deadline can end this one.
    const server = await startTestServer(
      'sqlite',
      { bodyPace: { graceMs: 600_000, bytesPerSecond: 1 } },
      { level: 'info', stream },
    );
    const spare = await connect(server.url);
    const slow = await connect(server.url);
    for (const socket of [spare, slow]) socket.on('error', () => {});
    let answer = '';
    slow.on('data', (c: Buffer) => (answer += c.toString()));
    slow.write(
      'POST /api/config/sync HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{"',
    );
    // Waits until the server has counted the half-sent request as busy. Closing sooner could catch
    // this connection while it still looked idle. The spare one has sent nothing and does not
    // count.
    await expect.poll(() => server.app.connections.busy).toBe(1);
    // Not awaited yet, because the expectations that follow look at the state in the middle of
    // closing. The 300 ms given here is the "0.3 s" in the log line.
    const closing = closeWithin(server.app, 300);
    // The spare connection is not waited for at all.
    await closed(spare);
    // The spare connection is gone while the slow one is still open, so a request in progress does
    // get its time until the deadline.
    expect(slow.destroyed).toBe(false);
    await closing;
    await closed(slow);
    expect(answer).toBe('');
    expect(logs).toMatch(/connections still open after 0\.3 s dropped/);
    // The server was started inside this test, so no afterAll hook tidies up its data directory.
    fs.rmSync(server.config.dataDir, { recursive: true, force: true });
  });
});

describe('a server with many connections open', () => {
  it('closes the idle keep-alive ones', async () => {
    const server = http.createServer((_req, res) => res.end('ok'));
    server.keepAliveTimeout = 60_000;
    // Both caps are null, which leaves only the busy mark of 5 in play. The long keep-alive
    // time-out above keeps Node from closing the idle connections on its own, so any close must
    // come from the guard.
    new ConnectionGuard(
      server,
      { perAddress: null, max: null, busy: 5 },
      pino({ level: 'silent' }),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
    try {
      // Three connections that asked once and stay open between requests.
      const idle: net.Socket[] = [];
      for (let i = 0; i < 3; i++) {
        const socket = await connect(url);
        // The listener is attached before the request is written so that the answer cannot be
        // missed. Waiting for it puts the connection between requests, the state that counts as
        // idle.
        const answered = new Promise((resolve) => socket.once('data', resolve));
        socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
        await answered;
        idle.push(socket);
      }
      // Fresh connections up to the mark leave them be; one past it closes them.
      const fresh: net.Socket[] = [];
      for (let i = 0; i < 2; i++) fresh.push(await connect(url));
      // Server and sockets share one process, so a turn of the event loop is needed for the server
      // to notice the new connections. At 3 idle + 2 fresh = 5 the mark is reached but not passed.
      await new Promise((resolve) => setImmediate(resolve));
      expect(idle.filter((s) => s.destroyed)).toEqual([]);
      // 3 + 3 = 6 goes past the mark of 5, and all three idle connections are closed.
      fresh.push(await connect(url));
      await Promise.all(idle.map(closed));
      // Fresh connections have not asked anything yet. They must survive, or a new client would be
      // cut off before its first request.
      expect(fresh.filter((s) => s.destroyed)).toEqual([]);
      for (const socket of fresh) socket.destroy();
    } finally {
      // The server's close waits for open connections to end, so they are dropped first. Otherwise
      // a failed expectation could leave this waiting.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('the open-file limit', () => {
  const dir = tempDir('wordlark-limits-');
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // Writes a table laid out like Linux's /proc/self/limits, with the given line last. The random
  // file name keeps one case from overwriting another's.
  const limits = (openFiles: string) => {
    const file = path.join(dir, `limits-${Math.random()}`);
    fs.writeFileSync(
      file,
      'Limit                     Soft Limit           Hard Limit           Units     \n' +
        'Max cpu time              unlimited            unlimited            seconds   \n' +
        `${openFiles}\n`,
    );
    return file;
  };

  it.each([
    [
      'Max open files            1024                 524288               files     ',
      { soft: 1024, hard: 524288 },
    ],
    [
      'Max open files            4096                 unlimited            files     ',
      { soft: 4096, hard: null },
    ],
    ['Max open files            unlimited            unlimited            files     ', null],
    ['', null],
  ])('is read from %j', (line, expected) => {
    // An unlimited hard limit becomes null inside the result, while an unlimited soft limit or a
    // missing line makes the whole result null.
    expect(openFileLimit(limits(line))).toEqual(expected);
  });

  it('is unknown without the file', () => {
    // A system without such a file gets null and not an exception.
    expect(openFileLimit(path.join(dir, 'none'))).toBeNull();
  });
});

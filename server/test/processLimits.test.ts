/*
 * Puts a real server process under connections that use up its time or its files. The first test
 * holds three unfinished connections open while SIGTERM arrives and expects a clean exit; the
 * second opens more idle connections than the process may have files and expects syncs to go on
 * working. Both watch the process from outside, through its output, answers and exit code.
 */
import * as fs from 'node:fs';
import * as net from 'node:net';

import { describe, expect, it } from 'vitest';

import { spawnServer } from './support/serverProcess';
import { postJson, tempDir } from './support/testServer';

describe('SIGTERM with connections that never finish', () => {
  it('ends the process by the shutdown deadline: a spare connection, a head and a body sent a byte at a time', async () => {
    const dataDir = tempDir();
    const server = await spawnServer({ WORDLARK_DATA_DIR: dataDir });
    const { port } = new URL(server.url);
    const open = async (start: string) => {
      const socket = net.connect(Number(port), '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      // Without a listener, a reset from the server would be an uncaught error and break the test
      // run.
      socket.on('error', () => {});
      let answer = '';
      socket.on('data', (c: Buffer) => (answer += c.toString()));
      if (start !== '') socket.write(start);
      // A byte every half second, a bounded number of times, while the connection lasts.
      let sent = 0;
      // At most 200 bytes, one each 500 ms, last 100 seconds. That is longer than the test's
      // 45-second limit, so the bytes cannot run out and leave the connection quiet before the
      // server has to act.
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
    // The blank line that ends a head is never sent, so for the server this request never begins.
    const head = await open('GET /api/media/1 HTTP/1.1\r\nX-Slow: ');
    // The body starts with two bytes and gains at most 200 more, far from the 4000 announced, so
    // the request cannot complete.
    const body = await open(
      'POST /api/config/sync HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{"',
    );
    // The body's request is in flight when the signal comes.
    await expect.poll(() => server.output()).toMatch(/"incoming request"/);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    // An empty answer means the connection was cut without a response, which is right as none of
    // the three ever finished a request.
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
      // Connections over the limit may be reset, and that must not end the test.
      socket.on('error', () => {});
      flood.push(socket);
    }
    // A socket the server turns away may never connect, so `close` settles the wait as well. Those
    // that are no longer connecting are counted as done at once, since their event has already
    // passed.
    await Promise.all(
      flood.map(
        (s) =>
          new Promise((resolve) =>
            s.connecting ? s.once('connect', resolve).once('close', resolve) : resolve(null),
          ),
      ),
    );
    // The flood is still open here and is destroyed only after these syncs, so they compete with
    // it for the files left.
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

/*
 * Exercises the fetch-based client over real requests to a small test server, from a followed
 * redirect to time-outs, broken bodies and closing. Most tests start a server with a handler
 * shaped for one situation, send through a client from `newClient`, and check the answer or the
 * error that `networkError` hands back. Server and client sit in two shared variables so that the
 * cleanup after each test can reach them, even when an expectation has failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BodyTooLargeError } from './collectBody';
import { readBody, refusedUrl, startServer } from '../../../test/support/server';
import type { TestServer } from '../../../test/support/server';
import { networkError } from '../../../test/support/networkError';
import type { HttpClient } from './definitions';
import { HttpWeb } from './web';

// Node's own fetch stands in for the browser's here: the same calls and the same error kinds
// (a TypeError for any failure below HTTP, the abort reasons the adapter sets itself).
let server: TestServer | undefined;
let client: HttpClient | undefined;

afterEach(async () => {
  // The client goes first, so whatever it still has open is aborted before the server is asked to
  // close. Both calls are optional because the refused-connection test starts no server.
  client?.close();
  await server?.close();
  // Without the reset, a following test that starts no server would close this one a second time.
  server = undefined;
  client = undefined;
});

/**
 * Remembers only the latest client for the cleanup, so a test should call this once.
 */
function newClient(connectTimeoutMs = 2_000): HttpClient {
  client = new HttpWeb().createClient({ connectTimeoutMs });
  return client;
}

describe('HttpWeb', () => {
  it('posts the exact body with only the asked header and follows a redirect', async () => {
    const seen: string[] = [];
    server = await startServer(async (req, res) => {
      const body = (await readBody(req)).toString();
      seen.push(`${req.method} ${req.url} ${req.headers['content-type']} ${body}`);
      if (req.url === '/old') {
        // A 308 keeps method and body, where a 301 or 302 would turn the POST into a GET; hence
        // the second entry in `seen` is again a POST with the full JSON.
        res.writeHead(308, { Location: '/api/config/sync' });
        return void res.end();
      }
      res.writeHead(200, { 'X-Answer': 'yes' });
      res.end('{"ok":true}');
    });
    const response = await newClient().send({
      method: 'POST',
      url: `${server.url}/old`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"school_id":"school-1"}',
    });
    expect(response.status).toBe(200);
    expect(response.headers['x-answer']).toBe('yes');
    expect(new TextDecoder().decode(await response.bytes())).toBe('{"ok":true}');
    expect(seen).toEqual([
      'POST /old application/json {"school_id":"school-1"}',
      'POST /api/config/sync application/json {"school_id":"school-1"}',
    ]);
  });

  it('reports a refused connection as a connection failure', async () => {
    const error = await networkError(newClient().send({ method: 'GET', url: await refusedUrl() }));
    expect(error.message.toLowerCase()).toContain('connection');
    expect(error.kind).toBe('failed');
  });

  // Both timers run side by side and the shorter one names the error: with 5000 and 150 ms the
  // head limit fires first, with 150 ms and no head limit the connection one does.
  it.each([
    ['the connection time-out', 150, undefined, 'Connection timed out'],
    ['the head time-out', 5_000, 150, 'Timed out waiting for the response header'],
  ])('limits the wait for the answer by %s', async (_name, connectMs, headMs, message) => {
    server = await startServer(() => undefined);
    const error = await networkError(
      newClient(connectMs).send({ method: 'GET', url: server.url, headTimeoutMs: headMs }),
    );
    expect(error.message).toBe(message);
    expect(error.kind).toBe('timeout');
  });

  it('does not cut a slow body short by the connection time-out', async () => {
    server = await startServer((_req, res) => {
      // The first write also sends the head, so `send` resolves and clears its 100 ms timer well
      // before the body ends at 300 ms.
      res.write('a');
      setTimeout(() => res.end('b'), 300);
    });
    const response = await newClient(100).send({ method: 'GET', url: server.url });
    expect(new TextDecoder().decode(await response.bytes())).toBe('ab');
  });

  it('names a body cut off and a body read that takes too long', async () => {
    server = await startServer((req, res) => {
      // Promises 1000 bytes but sends four, so the body stays incomplete: `/cut` loses its socket
      // after 50 ms, `/slow` just hangs until the read limit of 100 ms.
      res.writeHead(200, { 'Content-Length': '1000' });
      res.write('part');
      if (req.url === '/cut') setTimeout(() => res.socket?.resetAndDestroy(), 50);
    });
    const http = newClient();
    const cut = await http.send({ method: 'GET', url: `${server.url}/cut` });
    expect((await networkError(cut.bytes())).message).toBe(
      'Connection closed while receiving data',
    );
    const slow = await http.send({ method: 'GET', url: `${server.url}/slow` });
    expect((await networkError(slow.bytes({ timeoutMs: 100 }))).message).toBe(
      'Timed out while receiving data',
    );
  });

  it('refuses a body once it passes maxBytes and stops the transfer', async () => {
    let closed!: () => void;
    const stopped = new Promise<void>((resolve) => (closed = resolve));
    server = await startServer((_req, res) => {
      res.writeHead(200);
      const chunk = Buffer.alloc(64 * 1024);
      const pump = () => {
        // Writes until the buffer is full, then waits for `drain`; the body never ends by itself,
        // so only the client can stop it.
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', pump);
      };
      res.once('close', closed);
      pump();
    });
    const response = await newClient().send({ method: 'GET', url: server.url });
    // The limit equals 16 chunks of 64 KiB. Had the read succeeded, `error` would hold the bytes
    // and the next check would fail.
    const error = await response.bytes({ maxBytes: 1024 * 1024 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BodyTooLargeError);
    await stopped;
  });

  it('aborts what is still open when closed', async () => {
    server = await startServer((req, res) => {
      // `/body` gets a head and a first piece, `/head` gets nothing, so closing meets one request
      // in each phase.
      if (req.url === '/body') res.write('some');
    });
    const http = newClient();
    const streaming = await http.send({ method: 'GET', url: `${server.url}/body` });
    const waiting = http.send({ method: 'GET', url: `${server.url}/head` });
    const reading = streaming.bytes();
    setTimeout(() => http.close(), 50);
    for (const pending of [waiting, reading]) {
      expect((await networkError(pending)).message).toMatch(/^Connection closed/);
    }
    await networkError(http.send({ method: 'GET', url: server.url }));
  });

  it('rejects an address that does not parse with a TypeError', async () => {
    // The address is parsed before anything is sent, so no server is needed.
    await expect(newClient().send({ method: 'GET', url: '/relative' })).rejects.toThrow(
      'Invalid URL: /relative',
    );
  });
});

/*
 * Drives `HttpNode` against real servers on the local machine and checks what callers see: status,
 * headers, body chunks, and the wording and `kind` of each failure. A test stores its server and
 * client in the shared variables `server` and `client`, and `afterEach` closes them, so a test may
 * leave requests hanging. Timing is part of many cases: a server that stays silent or waits some
 * milliseconds makes one particular time limit, or a break at one particular moment, decide the
 * result. The exact message texts matter, because the wording of a `NetworkError` is part of its
 * contract.
 */
import { createServer } from 'node:net';
import type { AddressInfo, Server, Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { BodyTooLargeError } from './collectBody';
import { readBody, refusedUrl, startServer } from '../../../test/support/server';
import type { TestServer } from '../../../test/support/server';
import { networkError } from '../../../test/support/networkError';
import type { HttpClient } from './definitions';
import { HttpNode } from './node';

const text = (data: Uint8Array) => new TextDecoder().decode(data);

let server: TestServer | undefined;
let client: HttpClient | undefined;
/**
 * Teardown for anything that is not a `TestServer`, such as the bare TCP server below.
 */
const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // Closing the client first destroys the connections that unanswered requests still hold, before
  // the server's own close is awaited.
  client?.close();
  await server?.close();
  // `splice(0)` empties the list as it hands over the entries, so a cleanup runs once and is not
  // carried into the next test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
  server = undefined;
  client = undefined;
});

/**
 * Call it once per test: `afterEach` closes the client remembered here, and a second call would
 * replace the first one. The default of two seconds is long enough not to interfere with tests
 * about other limits.
 */
function newClient(connectTimeoutMs = 2_000): HttpClient {
  client = new HttpNode().createClient({ connectTimeoutMs });
  return client;
}

/** A bare TCP server that accepts connections and never says anything. */
async function silentTcpServer(): Promise<{ port: number }> {
  // The accepted sockets are kept because closing a `net` server does not end its open
  // connections.
  const sockets = new Set<Socket>();
  const tcp: Server = createServer((socket) => sockets.add(socket));
  // Port 0 lets the system pick a free port, which is read back from `address()` once listening
  // has begun.
  await new Promise<void>((resolve) => tcp.listen(0, '127.0.0.1', resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        // The callback of `close` waits for every connection to end, so without destroying the
        // sockets this cleanup could hang.
        for (const socket of sockets) socket.destroy();
        tcp.close(() => resolve());
      }),
  );
  return { port: (tcp.address() as AddressInfo).port };
}

describe('HttpNode', () => {
  it('reads a whole body with status and lower-case headers', async () => {
    server = await startServer((_req, res) => {
      res.writeHead(200, { 'X-Board': 'school-1' });
      res.end('hello');
    });
    const response = await newClient().send({ method: 'GET', url: `${server.url}/a` });
    expect(response.status).toBe(200);
    expect(response.headers['x-board']).toBe('school-1');
    expect(text(await response.bytes())).toBe('hello');
  });

  it('sends a POST with the exact body and no header beyond what was asked and transport needs', async () => {
    // Filled in by the server before it answers, so it is complete by the time `send` resolves.
    let seen: { method?: string; url?: string; headers: string[]; body: string } | undefined;
    server = await startServer(async (req, res) => {
      const body = await readBody(req);
      seen = {
        method: req.method,
        url: req.url,
        headers: Object.keys(req.headers).sort(),
        body: body.toString('utf8'),
      };
      res.end('{}');
    });
    // The "é" takes two bytes in UTF-8, so a Content-Length counted in characters would be one too
    // small and the body would arrive cut short.
    const body = '{"school_id":"school-1","device":"tablet-A","note":"é"}';
    const response = await newClient().send({
      method: 'POST',
      url: `${server.url}/api/config/sync`,
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    await response.discard();
    // `content-type` comes from the request and `content-length` from the client; `host` and
    // `connection` are added by Node. A further header added on the way would fail this
    // comparison.
    expect(seen).toEqual({
      method: 'POST',
      url: '/api/config/sync',
      headers: ['connection', 'content-length', 'content-type', 'host'],
      body,
    });
  });

  it('streams a body as it arrives', async () => {
    server = await startServer((_req, res) => {
      res.write('part-1;');
      // The pause keeps the two parts from being delivered as one chunk.
      setTimeout(() => res.end('part-2'), 50);
    });
    const response = await newClient().send({ method: 'GET', url: server.url });
    const parts: string[] = [];
    for await (const chunk of response.stream()) parts.push(text(chunk));
    expect(parts.join('')).toBe('part-1;part-2');
    // Chunk borders are up to the transport, so the test asks for more than one chunk and not for
    // exactly two.
    expect(parts.length).toBeGreaterThan(1);
  });

  it('refuses a second read of the same body', async () => {
    server = await startServer((_req, res) => res.end('x'));
    const response = await newClient().send({ method: 'GET', url: server.url });
    await response.bytes();
    // The check in `stream` stands before its `try`, so this plain Error arrives with its own text
    // instead of as a `NetworkError`.
    await expect(response.bytes()).rejects.toThrow(/already been read/);
  });

  it('names a refused connection', async () => {
    const error = await networkError(newClient().send({ method: 'GET', url: await refusedUrl() }));
    expect(error.message).toBe('Connection refused');
    expect(error.kind).toBe('refused');
  });

  it('names a host that cannot be looked up', async () => {
    // The `.invalid` top-level domain is reserved and never resolves, so the lookup fails on any
    // network.
    const error = await networkError(
      newClient().send({ method: 'GET', url: 'http://no-such-host.invalid/x' }),
    );
    expect(error.message).toBe("Failed host lookup: 'no-such-host.invalid'");
    expect(error.kind).toBe('lookup');
  });

  it('times out a connection whose TLS handshake never completes', async () => {
    // The TCP connect succeeds here and just the handshake stalls. A connect timer cleared on
    // `connect` instead of `secureConnect` would leave this request waiting forever.
    const { port } = await silentTcpServer();
    const error = await networkError(
      newClient(150).send({ method: 'GET', url: `https://127.0.0.1:${port}/` }),
    );
    expect(error.message).toBe('Connection timed out');
    expect(error.kind).toBe('timeout');
  });

  it('names a failed TLS handshake', async () => {
    server = await startServer((_req, res) => res.end('plain'));
    // Speaking TLS to a plain HTTP port brings back bytes that are no TLS record, which breaks the
    // handshake.
    const error = await networkError(
      newClient().send({ method: 'GET', url: server.url.replace('http:', 'https:') }),
    );
    // Just the prefix is fixed; the rest is OpenSSL's own reason.
    expect(error.message).toMatch(/^Handshake failed: /);
    expect(error.kind).toBe('tls');
  });

  it('limits only the connect with the connection time-out, not the wait for the answer', async () => {
    // The answer takes 300 ms against a connect limit of 100 ms, so it arrives only if the timer
    // was stopped once the connection stood.
    server = await startServer((_req, res) => setTimeout(() => res.end('late'), 300));
    const response = await newClient(100).send({ method: 'GET', url: server.url });
    expect(text(await response.bytes())).toBe('late');
  });

  it('times out the wait for the response head when asked to', async () => {
    // The handler never answers, so the connection is made but no response head follows.
    server = await startServer(() => undefined);
    const error = await networkError(
      newClient().send({ method: 'GET', url: server.url, headTimeoutMs: 100 }),
    );
    expect(error.message).toMatch(/timed out/i);
    expect(error.kind).toBe('timeout');
  });

  it('refuses a body once it passes maxBytes and stops the transfer', async () => {
    let closed!: () => void;
    // Resolves when the server sees its response closed, which is the proof that the transfer
    // really ended.
    const stopped = new Promise<void>((resolve) => (closed = resolve));
    server = await startServer((_req, res) => {
      res.writeHead(200);
      const chunk = Buffer.alloc(64 * 1024);
      // Writes until the socket's buffer is full, then goes on at `drain`. The body has no end, so
      // nothing but the client can stop it.
      const pump = () => {
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', pump);
      };
      res.once('close', closed);
      pump();
    });
    const response = await newClient().send({ method: 'GET', url: server.url });
    // The limit of 1 MiB equals 16 of the 64 KiB chunks, and the first byte beyond it causes the
    // refusal. The error is thrown by the reader of the stream, not inside it, so it is not turned
    // into a `NetworkError`.
    const error = await response.bytes({ maxBytes: 1024 * 1024 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BodyTooLargeError);
    // If the client kept the connection open after refusing, this would wait until the test itself
    // timed out.
    await stopped;
  });

  it('times out a body read when asked to', async () => {
    // The head and a first piece arrive, then nothing more, so the limit on the body is the one
    // that ends the read.
    server = await startServer((_req, res) => res.write('start'));
    const response = await newClient().send({ method: 'GET', url: server.url });
    const error = await networkError(response.bytes({ timeoutMs: 100 }));
    expect(error.message).toMatch(/timed out/i);
  });

  it.each([
    [
      'closed',
      (socket: Socket) => socket.end(),
      'Connection closed before full header was received',
    ],
    ['reset', (socket: Socket) => socket.resetAndDestroy(), 'Connection reset by peer'],
  ])('names a connection %s before the header', async (_name, hangUp, message) => {
    // Node reports both endings with the code ECONNRESET; the client tells them apart by the
    // error's message.
    server = await startServer((req) => void hangUp(req.socket));
    const error = await networkError(newClient().send({ method: 'GET', url: server.url }));
    expect(error.message).toBe(message);
    expect(error.kind).toBe('reset');
  });

  it('names a connection reset in the middle of the body', async () => {
    server = await startServer((_req, res) => {
      // The promised 1000 bytes against the 11 sent mark the body as incomplete.
      res.writeHead(200, { 'Content-Length': '1000' });
      res.write('first bytes');
      // The delay lets the head arrive first, so that the failure hits the body read and not
      // `send`.
      setTimeout(() => res.socket?.resetAndDestroy(), 50);
    });
    const response = await newClient().send({ method: 'GET', url: server.url });
    const error = await networkError(response.bytes());
    expect(error.message).toBe('Connection closed while receiving data');
  });

  it('names a body cut short by a clean close', async () => {
    server = await startServer((_req, res) => {
      res.writeHead(200, { 'Content-Length': '1000' });
      res.write('first bytes');
      setTimeout(() => res.socket?.end(), 50);
    });
    const response = await newClient().send({ method: 'GET', url: server.url });
    const parts: Uint8Array[] = [];
    // Reading through `stream` keeps the pieces that came before the break, which `bytes` would
    // lose; the inner async function makes the loop a promise whose rejection can be examined.
    const error = await networkError(
      (async () => {
        for await (const part of response.stream()) parts.push(part);
      })(),
    );
    expect(error.message).toBe('Connection closed while receiving data');
    expect(text(Buffer.concat(parts))).toBe('first bytes');
  });

  it('never rejects when discarding a broken body', async () => {
    server = await startServer((_req, res) => {
      res.writeHead(200, { 'Content-Length': '1000' });
      res.write('x');
      setTimeout(() => res.socket?.resetAndDestroy(), 20);
    });
    const response = await newClient().send({ method: 'GET', url: server.url });
    await expect(response.discard()).resolves.toBeUndefined();
  });

  describe('redirects', () => {
    /** Each row: status, the method sent, the method and body the target gets. */
    it.each([
      [301, 'GET', 'GET', ''],
      [302, 'POST', 'GET', ''],
      [301, 'POST', 'GET', ''],
      [303, 'POST', 'GET', ''],
      [307, 'POST', 'POST', 'payload'],
      [308, 'POST', 'POST', 'payload'],
    ] as const)(
      '%i after %s reaches the target with %s',
      async (status, method, wantMethod, wantBody) => {
        let arrived: { method?: string; body: string; type?: string } | undefined;
        server = await startServer(async (req, res) => {
          // The body is read for both addresses, so the upload is finished before the redirect is
          // sent.
          const body = (await readBody(req)).toString();
          if (req.url === '/start') {
            res.writeHead(status, { Location: '/target' });
            res.end();
            return;
          }
          arrived = { method: req.method, body, type: req.headers['content-type'] };
          res.end('arrived');
        });
        const response = await newClient().send({
          method,
          url: `${server.url}/start`,
          headers: method === 'POST' ? { 'Content-Type': 'text/plain' } : {},
          body: method === 'POST' ? 'payload' : undefined,
        });
        expect(response.status).toBe(200);
        expect(text(await response.bytes())).toBe('arrived');
        // When a POST becomes a GET, the content type must vanish together with the body; 307 and
        // 308 repeat both unchanged.
        expect(arrived).toEqual({
          method: wantMethod,
          body: wantBody,
          type: wantMethod === 'POST' ? 'text/plain' : undefined,
        });
      },
    );

    it('follows five redirects and refuses a sixth', async () => {
      server = await startServer((req, res) => {
        // The path holds a counter that rises by one per redirect and stops at 99: `/94` needs
        // five redirects to get there, `/93` needs six.
        const hop = Number(req.url?.slice(1));
        if (hop === 99) return void res.end('end');
        res.writeHead(302, { Location: `/${hop + 1}` });
        res.end();
      });
      const http = newClient();
      const response = await http.send({ method: 'GET', url: `${server.url}/94` });
      expect(text(await response.bytes())).toBe('end');
      await expect(http.send({ method: 'GET', url: `${server.url}/93` })).rejects.toThrow(
        /Redirect limit exceeded/,
      );
    });

    it('hands back a redirect without a Location as it is', async () => {
      server = await startServer((_req, res) => {
        res.writeHead(302);
        res.end();
      });
      expect((await newClient().send({ method: 'GET', url: server.url })).status).toBe(302);
    });
  });

  describe('close', () => {
    it('aborts a request still waiting for its answer', async () => {
      server = await startServer(() => undefined);
      const http = newClient();
      const pending = http.send({ method: 'GET', url: server.url });
      // The delay lets the request get under way, so `close` meets it in flight and not before it
      // was sent.
      setTimeout(() => http.close(), 50);
      const error = await networkError(pending);
      expect(error.message).toMatch(/^Connection closed/);
    });

    it('aborts a body still arriving', async () => {
      server = await startServer((_req, res) => res.write('some'));
      const http = newClient();
      const response = await http.send({ method: 'GET', url: server.url });
      // By now `send` has resolved, so `close` has to reach the response, which the client tracks
      // in place of the request.
      setTimeout(() => http.close(), 50);
      const error = await networkError(response.bytes());
      expect(error.message).toMatch(/^Connection closed/);
    });

    it('refuses new requests once closed', async () => {
      server = await startServer((_req, res) => res.end('x'));
      const http = newClient();
      http.close();
      // The server is up and would answer, so the failure can come only from the closed client.
      await networkError(http.send({ method: 'GET', url: server.url }));
    });
  });

  // The first and last are refused by the URL parser, the ftp address by the check of the scheme.
  // `send` is async, so these errors arrive as rejections and not as synchronous throws.
  it.each(['not a url', 'ftp://127.0.0.1/file', ''])(
    'rejects the address %j cleanly',
    async (url) => {
      await expect(newClient().send({ method: 'GET', url })).rejects.toThrow(TypeError);
    },
  );
});

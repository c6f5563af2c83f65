/*
 * Runs `ApiClient` with real fetch calls against a small HTTP server on this machine, so headers,
 * bodies and failures are those that really cross the wire. The server starts before the tests on
 * a port chosen by the system, and `base` holds its address from then on. `/echo` returns the
 * request as the server saw it, while the other paths give fixed answers that the client must turn
 * into a result or an `ApiError`. `readCookie` is tested on plain texts, without the server.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ApiError } from './ApiError';
import {
  ApiClient,
  CSRF_HEADER,
  NO_CONNECTION_MESSAGE,
  readCookie,
  UNREADABLE_ANSWER_MESSAGE,
} from './client';

// Each path answers as named; /echo sends back what it was sent.
const answers: Record<string, (req: IncomingMessage, body: string, res: ServerResponse) => void> = {
  '/echo': (req, body, res) => {
    res.setHeader('Content-Type', 'application/json');
    // Node gives header names in lower case, which is why the tests look up
    // `CSRF_HEADER.toLowerCase()`.
    res.end(JSON.stringify({ method: req.method, headers: req.headers, body }));
  },
  '/conflict': (_, __, res) => {
    res.writeHead(409, { 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify({
        error: 'Someone else saved this board — reload to see their changes.',
        code: 'version_conflict',
      }),
    );
  },
  '/html-500': (_, __, res) => {
    // HTML fails to parse as JSON, but the failure status is looked at first, so the client
    // reports 500 with its own sentence and not an unreadable answer.
    res.writeHead(500, { 'Content-Type': 'text/html' });
    res.end('<h1>Internal Server Error</h1>');
  },
  '/error-not-text': (_, __, res) => {
    res.writeHead(400, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ error: { detail: 'x' } }));
  },
  '/broken-json': (_, __, res) => {
    res.setHeader('Content-Type', 'application/json');
    // The status stays 200, so this cut-off text reaches the client's check for unreadable
    // successful answers.
    res.end('{"classes": [');
  },
  '/empty': (_, __, res) => {
    res.writeHead(204);
    res.end();
  },
};

let base = '';
const server = createServer((req, res) => {
  let body = '';
  req.on('data', (chunk: Buffer) => (body += chunk.toString()));
  // The answer waits for the end of the request, when `body` is complete. A path without an entry
  // in `answers` gets no reply, so a new test path needs one.
  req.on('end', () => answers[req.url ?? '']?.(req, body, res));
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the real number can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

interface Echo {
  method: string;
  headers: Record<string, string | undefined>;
  body: string;
}
/**
 * A reader that only casts, so these tests depend on the client and not on any checking of the
 * answer.
 */
const echo = (json: unknown) => json as Echo;

describe('ApiClient', () => {
  it('sends JSON with the anti-forgery token on changes, and not on reads', async () => {
    let token: string | null = 'token-1';
    const api = new ApiClient({ baseUrl: base, csrfToken: () => token });
    const posted = await api.post('/echo', { name: 'Class 3B' }, echo);
    expect(posted.method).toBe('POST');
    expect(posted.body).toBe('{"name":"Class 3B"}');
    expect(posted.headers['content-type']).toBe('application/json');
    expect(posted.headers[CSRF_HEADER.toLowerCase()]).toBe('token-1');

    const read = await api.get('/echo', echo);
    expect(read.headers[CSRF_HEADER.toLowerCase()]).toBeUndefined();
    expect(read.headers['content-type']).toBeUndefined();

    // The same client is used again: it calls `csrfToken` for each request, so the change takes
    // effect at once, and a null token leaves the header out.
    token = null;
    const deleted = await api.delete('/echo', echo);
    expect(deleted.method).toBe('DELETE');
    expect(deleted.headers[CSRF_HEADER.toLowerCase()]).toBeUndefined();
  });

  it('sends form data as it is, for uploads', async () => {
    const form = new FormData();
    form.append('file', new Blob(['png bytes'], { type: 'image/png' }), 'cat.png');
    const posted = await new ApiClient({ baseUrl: base, csrfToken: () => null }).post(
      '/echo',
      form,
      echo,
    );
    // The client sets no type for form data; fetch adds it together with the boundary that the
    // server needs to split the parts.
    expect(posted.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(posted.body).toContain('filename="cat.png"');
  });

  it("sends a file's bytes with its type", async () => {
    // The byte order mark and the CRLF line ends would show any change to the file's text on the
    // way.
    const file = new Blob(['\uFEFFstudent_name\r\n"Okafor, Nia"\r\n'], { type: 'text/csv' });
    const posted = await new ApiClient({ baseUrl: base, csrfToken: () => 't' }).post(
      '/echo',
      file,
      echo,
    );
    expect(posted.headers['content-type']).toBe('text/csv');
    expect(posted.body).toBe('\uFEFFstudent_name\r\n"Okafor, Nia"\r\n');
  });

  // Built per call: the server's port is known only once it listens.
  const api = () => new ApiClient({ baseUrl: base, csrfToken: () => null });

  // Each row gives a title, the call, then the expected status, message and code. The call is a
  // function because rows are built while tests are being collected, before `beforeAll` has set
  // `base`.
  it.each<[string, () => Promise<unknown>, number, string, string | null]>([
    [
      "the server's error text as sent, with its code",
      () => api().put('/conflict', {}, echo),
      409,
      'Someone else saved this board — reload to see their changes.',
      'version_conflict',
    ],
    [
      'a plain sentence for a failure without an error text',
      () => api().get('/html-500', echo),
      500,
      'Something went wrong on the school server. Please try again.',
      null,
    ],
    [
      'a plain sentence when "error" is not a text',
      () => api().get('/error-not-text', echo),
      400,
      'The school server could not do this. Please try again.',
      null,
    ],
    [
      'an unreadable answer for broken JSON',
      () => api().get('/broken-json', echo),
      200,
      UNREADABLE_ANSWER_MESSAGE,
      null,
    ],
    [
      'an unreadable answer when the reader refuses it',
      () =>
        api().get('/echo', () => {
          // The request itself succeeded, so the error keeps status 200 although the reader threw.
          throw new TypeError('"classes" must be an array');
        }),
      200,
      UNREADABLE_ANSWER_MESSAGE,
      null,
    ],
  ])('rejects with %s', async (_, call, status, message, code) => {
    // The rejection is caught as a value; a call that wrongly succeeded would put its answer here
    // and fail the `ApiError` check.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, message, code });
  });

  it('keeps the whole answer of a refusal, for the details it carries', async () => {
    const error = await api()
      .put('/conflict', {}, echo)
      .catch((e: unknown) => e);
    expect((error as ApiError).answer).toMatchObject({ code: 'version_conflict' });
  });

  it('gives status 0 when the server cannot be reached', async () => {
    // Opening a server and closing it again yields a port where nothing should be listening, so
    // the connection is refused and fetch rejects without any HTTP status.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const error = await new ApiClient({ baseUrl: `http://127.0.0.1:${port}` })
      .get('/x', echo)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'ApiError', status: 0, message: NO_CONNECTION_MESSAGE });
  });

  it('reads an answer without content, and passes a cancel through as it is', async () => {
    // An empty body is handed to the reader as undefined without being parsed, since `JSON.parse`
    // throws on an empty text.
    await expect(api().delete('/empty', (json) => json)).resolves.toBeUndefined();
    const controller = new AbortController();
    // Cancelled before the request is made, so fetch rejects at once; the client sees the aborted
    // signal and rethrows that error unwrapped.
    controller.abort();
    const error = await api()
      .get('/echo', echo, { signal: controller.signal })
      .catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as Error).name).toBe('AbortError');
  });
});

describe('readCookie', () => {
  it.each([
    ['wordlark_csrf=abc', 'abc'],
    ['a=1; wordlark_csrf=a%2Fb; c=3', 'a/b'],
    ['xwordlark_csrf=1; wordlark_csrf=2', '2'],
    ['wordlark_csrf=%E0%A4%A', '%E0%A4%A'],
    ['other=1', null],
    ['', null],
  ])('reads %j', (cookies, value) => {
    // Names are compared whole after trimming, so `xwordlark_csrf` does not match. `%E0%A4%A` is a
    // broken escape that cannot be decoded, so its raw text comes back.
    expect(readCookie(cookies, 'wordlark_csrf')).toBe(value);
  });
});

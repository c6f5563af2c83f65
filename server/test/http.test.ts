/*
 * Tests the HTTP layer over real requests: cross-origin headers, the served admin page with its
 * content security policy, and the answer to malformed addresses. Each group starts its own SQLite
 * server with just the options it needs, and closes it afterwards. The admin group writes a tiny
 * page to a temporary folder, so the nonce placeholders it expects to be replaced are known
 * exactly.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { texts } from '../src/errors';
import { startTestServer, tempDir } from './support/testServer';
import type { TestServer } from './support/testServer';

const APP = 'https://app.example.test';

describe('CORS for tablet apps served elsewhere', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('sqlite', { appOrigins: [APP] });
  });
  afterAll(() => server.close());

  it('answers the sync preflight the way the tablet app expects', async () => {
    const res = await fetch(`${server.url}/api/config/sync`, {
      method: 'OPTIONS',
      headers: {
        origin: APP,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP);
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    expect(res.headers.get('access-control-allow-headers')).toBe('Content-Type');
    expect(res.headers.get('access-control-max-age')).toBe('600');
    expect(res.headers.get('vary')).toMatch(/Origin/);
  });

  it.each([
    ['a refused sync', 'POST', '/api/config/sync'],
    ['a symbol picture', 'GET', '/mulberry/apple.png'],
    [
      'a photo with wrong credentials',
      'GET',
      '/api/media/1?school_id=a&student_id=b&auth_password=c',
    ],
  ])('names the app origin on %s', async (_label, method, path) => {
    // The spread adds a body for POST only, because fetch throws when a GET request has one.
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: { origin: APP, 'content-type': 'application/json' },
      ...(method === 'POST' && {
        body: JSON.stringify({ school_id: 'a', student_id: 'b', auth_password: 'c' }),
      }),
    });
    // The status is left open here. Without this header a browser would hide even the refusal from
    // the app, which could then not tell wrong credentials from a lost connection.
    expect(res.headers.get('access-control-allow-origin')).toBe(APP);
  });

  it('names no other origin', async () => {
    const res = await fetch(`${server.url}/mulberry/apple.png`, {
      headers: { origin: 'https://elsewhere.example.test' },
    });
    // The picture is still served; it is the browser that withholds it from a page whose origin is
    // not named.
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the admin page', () => {
  let server: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = tempDir('wordlark-admin-page-');
    fs.mkdirSync(path.join(dir, 'assets'));
    // The placeholder stands in two places, the meta element and the script element, and both must
    // receive the nonce of the answer.
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><meta property="csp-nonce" nonce="WORDLARK_CSP_NONCE"><title>Admin</title>' +
        '<script type="module" nonce="WORDLARK_CSP_NONCE" src="/admin/assets/main.js"></script>',
    );
    fs.writeFileSync(path.join(dir, 'assets', 'main.js'), 'console.log(1)');
    server = await startTestServer('sqlite', { adminDir: dir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is served at /admin/, with its page for any address the page routes itself', async () => {
    for (const page of ['/admin/', '/admin/schools/1001/boards']) {
      const res = await fetch(`${server.url}${page}`);
      expect(res.status, page).toBe(200);
      expect(await res.text(), page).toContain('<title>Admin</title>');
    }
    // Falling back to the page applies to the page's own routes only: a missing asset or an
    // unknown API address must stay a 404 and not turn into HTML with status 200.
    expect((await fetch(`${server.url}/admin/assets/main.js`)).status).toBe(200);
    expect((await fetch(`${server.url}/admin/assets/gone.js`)).status).toBe(404);
    expect((await fetch(`${server.url}/api/admin/nothing`)).status).toBe(404);
  });

  it('sends its policy with a nonce of its own on every answer of the page, and the page carries it', async () => {
    const nonces = new Set<string>();
    // The address /admin/ is asked for twice, so a nonce kept per address would be caught as well
    // as one kept per server.
    for (const page of ['/admin/', '/admin/index.html', '/admin/schools/1001/boards', '/admin/']) {
      const res = await fetch(`${server.url}${page}`);
      expect(res.status, page).toBe(200);
      const policy = res.headers.get('content-security-policy') ?? '';
      const nonce = /'nonce-([^']+)'/.exec(policy)?.[1] ?? '';
      // Sixteen bytes in base64 give 22 characters and two padding signs.
      expect(nonce, page).toMatch(/^[A-Za-z0-9+/]{22}==$/);
      const html = await res.text();
      expect(html.match(/nonce="([^"]*)"/g), page).toEqual([
        `nonce="${nonce}"`,
        `nonce="${nonce}"`,
      ]);
      // Sorting makes the order of directives irrelevant, yet a directive added, dropped or
      // altered still fails.
      expect(policy.split('; ').sort(), page).toEqual(
        [
          "default-src 'self'",
          `style-src 'self' 'nonce-${nonce}'`,
          "img-src 'self' blob: data:",
          "object-src 'none'",
          "media-src 'self' blob:",
          "base-uri 'self'",
          "form-action 'self'",
          "frame-ancestors 'self'",
        ].sort(),
      );
      nonces.add(nonce);
    }
    // Four answers must have given four different nonces; a repeat would shrink the set.
    expect(nonces.size).toBe(4);
    const script = await fetch(`${server.url}/admin/assets/main.js`);
    // The semicolon straight after 'self' shows that a script file's policy carries no nonce.
    expect(script.headers.get('content-security-policy')).toContain("style-src 'self';");
    // The tablet app keeps the policy its own page carries.
    expect(
      (await fetch(`${server.url}/api/admin/nothing`)).headers.get('content-security-policy'),
    ).toBeNull();
  });
});

describe('what the framework refuses before any route', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('sqlite');
  });
  afterAll(() => server.close());

  const SECURITY_HEADERS = [
    'x-content-type-options',
    'x-frame-options',
    'referrer-policy',
    'cross-origin-opener-policy',
    'cross-origin-resource-policy',
    'origin-agent-cluster',
    'x-permitted-cross-domain-policies',
  ];

  // Each address holds a percent sign without two hex digits after it: a sequence cut short,
  // letters outside the hex range, or a bare sign at the end. Decoding fails before a route
  // handler can run.
  it.each([
    ['a photo id', '/api/media/%E0%A4%A?school_id=1001'],
    ['a symbol name', '/mulberry/%zz.png'],
    ['an admin page address', '/admin/%zz'],
    ['the sync address', '/api/config/sync%'],
  ])(
    'answers a broken percent-escape in %s with its own text and the security headers',
    async (_what, address) => {
      // An ordinary 404 supplies the header values to compare with. They are first checked to be
      // present, since two missing headers would also count as equal.
      const usual = await fetch(`${server.url}/api/nothing`);
      expect(usual.status).toBe(404);
      const res = await fetch(`${server.url}${address}`);
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: texts.badRequest, code: 'bad_request' });
      for (const name of SECURITY_HEADERS) {
        expect(usual.headers.get(name), name).not.toBeNull();
        expect(res.headers.get(name), name).toBe(usual.headers.get(name));
      }
    },
  );
});

import * as fs from 'node:fs';
import * as path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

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
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: { origin: APP, 'content-type': 'application/json' },
      ...(method === 'POST' && {
        body: JSON.stringify({ school_id: 'a', student_id: 'b', auth_password: 'c' }),
      }),
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(APP);
  });

  it('names no other origin', async () => {
    const res = await fetch(`${server.url}/mulberry/apple.png`, {
      headers: { origin: 'https://elsewhere.example.test' },
    });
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
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Admin</title>');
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
    expect((await fetch(`${server.url}/admin/assets/main.js`)).status).toBe(200);
    expect((await fetch(`${server.url}/admin/assets/gone.js`)).status).toBe(404);
    expect((await fetch(`${server.url}/api/admin/nothing`)).status).toBe(404);
  });
});

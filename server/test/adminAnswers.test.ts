/*
 * Registers the admin API on a bare Fastify instance and checks the response schemas its routes
 * declare. A hook gathers the route options during registration, and the tests look routes up in
 * that list once the instance is ready. The inner group puts the schema of one real route on a
 * second instance, whose two handlers return a record with extra keys and one with a key missing,
 * to see what the serialiser does with each.
 */
import * as fs from 'node:fs';

import cookie from '@fastify/cookie';
import Fastify from 'fastify';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { adminApi } from '../src/admin';
import { defaultConfig } from '../src/config';
import { installErrorHandler } from '../src/http/errorHandler';
import { databasePlugin } from '../src/plugins/database';
import { tempDir } from './support/testServer';

// Which routes there are and what they declare does not hang on the database engine.
describe('the admin API’s answers', () => {
  let app: FastifyInstance;
  let dataDir: string;
  const routes: RouteOptions[] = [];

  beforeAll(async () => {
    dataDir = tempDir();
    app = Fastify();
    // The hook must come before adminApi is registered: Fastify calls it only for routes added
    // after it, so a later hook would leave the list without them.
    app.addHook('onRoute', (route) => {
      routes.push(route);
    });
    await app.register(cookie);
    await app.register(databasePlugin, { config: defaultConfig(dataDir, { databaseUrl: null }) });
    installErrorHandler(app);
    await app.register(adminApi, {
      prefix: '/api/admin',
      // Every optional route is mounted, so that every one is looked at.
      preparePhoto: async (bytes) => ({ bytes, contentType: 'image/png', width: 1, height: 1 }),
      searchSymbols: () => [],
      knownSymbol: () => true,
    });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const declared = (method: string, url: string) => {
    const route = routes.find((r) => r.method === method && r.url === url);
    if (route === undefined) throw new Error(`no route ${method} ${url}`);
    return route.schema?.response as Record<string, unknown>;
  };

  it('gives every route the schema of each answer it succeeds with', () => {
    // HEAD is left out because Fastify can add such a route beside a GET by itself.
    const admin = routes.filter((r) => r.url.startsWith('/api/admin/') && r.method !== 'HEAD');
    // Guards the check below: a filter that matched nothing would leave no route to fault, and the
    // test would pass on an empty list.
    expect(admin.length).toBeGreaterThan(40);
    const without = admin
      .filter((r) => {
        const response = r.schema?.response as Record<string, unknown> | undefined;
        // A route that declares only a 400, say, has a schema but none for success, so it is
        // listed too.
        return response === undefined || !Object.keys(response).some((code) => /^2/.test(code));
      })
      .map((r) => `${String(r.method)} ${r.url}`);
    expect(without).toEqual([]);
  });

  // Fastify serialises an answer with its schema: a key the schema does not name is not sent,
  // and an answer without a key the schema needs is refused whole (500) rather than sent short.
  describe('with the schema of a real route', () => {
    let probe: FastifyInstance;
    const stored = {
      schoolId: '1001',
      id: 'ada',
      kind: 'student',
      displayName: "Ada's tablet",
      settingsPin: '1234',
      exitPin: null,
      classId: null,
      studentId: null,
    };

    beforeAll(async () => {
      // The outer beforeAll has run by now, so the list of routes is already filled.
      const answer = declared('GET', '/api/admin/schools/:schoolId/accounts/:accountId')['200'];
      probe = Fastify();
      installErrorHandler(probe);
      probe.get('/leaky', { schema: { response: { 200: answer } } }, async () => ({
        account: { ...stored, password_hash: 'hmac-sha256:secret', created_at: 1 },
      }));
      probe.get('/short', { schema: { response: { 200: answer } } }, async () => {
        const short: Record<string, unknown> = { ...stored };
        // Only this key is taken out, so the 500 below can come from nothing else.
        delete short['displayName'];
        return { account: short };
      });
      await probe.ready();
    });
    afterAll(() => probe.close());

    it('sends no column the record does not name, such as a password hash', async () => {
      const res = await probe.inject({ method: 'GET', url: '/leaky' });
      expect(res.statusCode).toBe(200);
      expect(res.body).not.toContain('secret');
      expect(res.json()).toEqual({ account: stored });
    });

    it('refuses an answer that lacks a key instead of sending it short', async () => {
      const res = await probe.inject({ method: 'GET', url: '/short' });
      expect(res.statusCode).toBe(500);
      // The error body must not carry pieces of the record either; "ada" is its id.
      expect(res.body).not.toContain('ada');
    });
  });
});

/*
 * Covers how the server decides whose address a sign-in attempt counts against. The first group
 * reads the setting from text and checks what is taken and what is refused. The second sends wrong
 * passwords from chosen loopback addresses with forged `X-Forwarded-For` headers, then looks at
 * the address stored in `sign_in_attempts` and at the limit that follows from it. Servers are
 * started on demand, one for each trust setting, and closed together at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { ConfigError, readEnv, readTrustedProxies } from '../src/config';
import type { TrustedProxies } from '../src/config';
import { createDemo } from '../src/demo/demo';
import { postFrom, statusCounts } from './support/fromAddress';
import { ENGINES, startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

describe('WORDLARK_TRUST_PROXY', () => {
  it('takes none, a number of hops, or proxy addresses and ranges', () => {
    // A bare number is a count of hops, and `0` becomes `false`, the same as leaving the variable
    // unset. Other text is split at commas and trimmed, and gives a list even for a single entry.
    const cases: [string, TrustedProxies][] = [
      ['0', false],
      ['1', 1],
      ['2', 2],
      ['10.0.0.5', ['10.0.0.5']],
      [' 10.0.0.5, 10.1.0.0/16 ,fd00::/8', ['10.0.0.5', '10.1.0.0/16', 'fd00::/8']],
      ['loopback,::1', ['loopback', '::1']],
    ];
    for (const [text, trusted] of cases) expect(readTrustedProxies(text), text).toEqual(trusted);
    expect(readEnv({ WORDLARK_TRUST_PROXY: '10.0.0.5' }).app.trustProxy).toEqual(['10.0.0.5']);
    expect(readEnv({}).app.trustProxy).toBe(false);
  });

  it('refuses what would trust anyone or names no address', () => {
    for (const text of [
      'true',
      '*',
      'all',
      'proxy.school.example',
      '10.0.0.0/33',
      '10.0.0.5/',
      '11',
      ',',
    ]) {
      expect(() => readTrustedProxies(text), text).toThrow(ConfigError);
    }
    // The message must name the variable, so that whoever starts the server knows which setting to
    // correct.
    expect(() => readEnv({ WORDLARK_TRUST_PROXY: 'yes' })).toThrow(/WORDLARK_TRUST_PROXY/);
  });
});

describe.each(ENGINES)('client addresses behind a proxy on %s', (engine) => {
  const servers = new Map<string, TestServer>();
  const passwords = new Map<TestServer, string>();
  afterAll(async () => {
    for (const server of servers.values()) await server.close();
  });

  async function serverTrusting(trustProxy: TrustedProxies): Promise<TestServer> {
    const key = JSON.stringify(trustProxy);
    let server = servers.get(key);
    if (server === undefined) {
      server = await startTestServer(engine, { trustProxy });
      // The demo school is made once for each server, so its password is kept for later callers
      // that get the same server back.
      passwords.set(server, (await createDemo(server.app.db, server.app.sealer)).tablet.password);
      servers.set(key, server);
    }
    return server;
  }

  const wrong = { school_id: '1001', student_id: 'ada', auth_password: 'guess' };

  it('counts the forwarded address only from the proxies named', async () => {
    const proxy = ['127.0.0.2'];
    const cases: [TrustedProxies, string, string, string][] = [
      // trusted, connection from, X-Forwarded-For, the address counted
      [false, '127.0.0.1', '127.0.0.9', '127.0.0.1'],
      [proxy, '127.0.0.1', '127.0.0.9', '127.0.0.1'],
      [proxy, '127.0.0.2', '127.0.0.9', '127.0.0.9'],
      [proxy, '127.0.0.2', '127.0.0.8, 127.0.0.9', '127.0.0.9'],
      [['127.0.0.0/30'], '127.0.0.3', '127.0.0.2, 127.0.0.9', '127.0.0.9'],
      [1, '127.0.0.1', '127.0.0.8, 127.0.0.9', '127.0.0.9'],
      [2, '127.0.0.1', '127.0.0.8, 127.0.0.9', '127.0.0.8'],
    ];
    for (const [trusted, from, forwarded, counted] of cases) {
      const server = await serverTrusting(trusted);
      // Cases with the same setting share a server, so the table is emptied first: the rows read
      // below then come from this one attempt.
      await server.app.db.deleteFrom('sign_in_attempts').execute();
      const res = await postFrom(from, `${server.url}/api/config/sync`, wrong, {
        'x-forwarded-for': forwarded,
      });
      expect(res.status).toBe(401);
      const rows = await server.app.db
        .selectFrom('sign_in_attempts')
        .select('address')
        .where('address', '!=', '')
        .execute();
      expect(rows, `${JSON.stringify(trusted)} ${from} ${forwarded}`).toEqual([
        { address: counted },
      ]);
    }
  });

  it('meets the limit however many addresses a client that is no proxy forges, and locks out no one it names', async () => {
    const server = await serverTrusting(['127.0.0.2']);
    const sync = `${server.url}/api/config/sync`;
    await server.app.db.deleteFrom('sign_in_attempts').execute();
    const answers = [];
    for (let i = 0; i < 60; i++) {
      answers.push(await postFrom('127.0.0.1', sync, wrong, { 'x-forwarded-for': `127.0.2.${i}` }));
    }
    const limit = server.config.signInLimit.perClient;
    expect(statusCounts(answers)).toEqual({ 401: limit, 429: 60 - limit });
    // The address named, reached through the proxy, is not locked out.
    const named = await postFrom(
      '127.0.0.2',
      sync,
      { ...wrong, auth_password: passwords.get(server) },
      { 'x-forwarded-for': '127.0.2.7' },
    );
    expect(named.status).toBe(200);
  });
});

/*
 * Drives the store against local servers and refused addresses to pin down which message, status
 * and network flag a failed sync reports. Each test picks the stored and built-in addresses, and
 * the failure that comes back also shows whether the exchange stopped or went on. The harness and
 * the list of open servers are shared state, renewed or emptied around each test.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { readBody, refusedUrl, startServer } from '../../test/support/server';
import type { TestServer } from '../../test/support/server';
import { createHarness } from './storeTestHarness';
import type { Harness } from './storeTestHarness';
import { SyncException } from './SyncException';

const servers: TestServer[] = [];
let h: Harness;

beforeEach(async () => {
  h = await createHarness();
});
afterEach(async () => {
  // Taking the servers out with splice leaves the shared list empty, so the next test does not
  // close them again.
  await Promise.all(servers.splice(0).map((s) => s.close()));
  await h.dispose();
});

async function server(reply: (res: ServerResponse) => void): Promise<string> {
  const s = await startServer(async (req, res) => {
    await readBody(req);
    reply(res);
  });
  servers.push(s);
  return s.url;
}

const answer = (status: number, body: string) => (res: ServerResponse) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(body);
};

/** Syncs a tablet set up with `stored`, the built-in addresses being `builtIn`. */
async function failedSync(stored: string, builtIn: [string, string]): Promise<SyncException> {
  // This has to come before load and provision, because it replaces the store with a fresh,
  // unloaded one.
  h.remake({ servers: { defaultServerUrl: builtIn[0], fallbackServerUrl: builtIn[1] } });
  await h.store.load();
  await h.store.provision('school-1', 'tablet-A', 'pw-test', stored);
  // A sync that succeeds gives null here, which then fails the instance check below.
  const failure: unknown = await h.store.sync().then(
    () => null,
    (e: unknown) => e,
  );
  expect(failure).toBeInstanceOf(SyncException);
  return failure as SyncException;
}

describe('the cause a failed exchange carries', () => {
  // [status, body, message]
  it.each([
    [401, '{"error":"Wrong school, tablet or password."}', 'Wrong school, tablet or password.'],
    [429, '{"error":"Too many attempts"}', 'Too many attempts'],
    [500, '', 'HTTP 500'],
    [403, 'not json', 'HTTP 403'],
  ])(
    'a refusal with status %i keeps it, and no other address is tried',
    async (status, body, message) => {
      const refused = await refusedUrl();
      // Going on to the refused address would end in a network failure with a null status, so the
      // expected status also proves that the exchange stopped at the first answer.
      const failure = await failedSync(await server(answer(status, body)), [refused, refused]);
      expect(failure).toMatchObject({ message, status, network: false });
    },
  );

  it('no address reached at all is a network failure without a status', async () => {
    const refused = await refusedUrl();
    // Without their trailing slashes the three addresses are one, so a single candidate is tried.
    const failure = await failedSync(refused, [refused + '/', refused + '//']);
    expect(failure).toMatchObject({
      message: expect.stringContaining('Connection refused'),
      status: null,
      network: true,
    });
  });

  it('the last address decides: a gateway naming network trouble, then nothing reachable', async () => {
    const refused = await refusedUrl();
    const gateway = await server(answer(502, '{"error":"upstream connection failed"}'));
    // The 502 text names network trouble, so the refused address is tried next and its failure
    // replaces the 502, leaving the status null.
    const failure = await failedSync(gateway, [refused, refused + '/']);
    expect(failure).toMatchObject({ status: null, network: true });
  });

  it('an unreadable answer has neither a status nor a network cause', async () => {
    const refused = await refusedUrl();
    // The body is valid JSON but an array, so it raises a TypeError, which ends the sync without
    // trying another address.
    const failure = await failedSync(await server(answer(200, '[1]')), [refused, refused]);
    expect(failure).toMatchObject({ status: null, network: false });
  });
});

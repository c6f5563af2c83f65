/*
 * Runs the store's sync over real HTTP against small servers on loopback, and checks which address
 * is asked next, what is sent, how an answer is taken in and what a failure leaves behind. The
 * helper setUp remakes the store with the addresses under test, loads it and provisions it; the
 * scripted servers record what reaches them, and `failure` turns an expected rejection into a
 * value to examine. The harness, the counting HTTP adapter and the list of servers are shared
 * variables that the hooks renew or empty around each test. The address list and the retry rule
 * are also tested directly, without a server.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Files } from '../platform/files/definitions';
import { FilesNode } from '../platform/files/node';
import { builtInCategories } from '@wordlark/core/vocab';
import { NetworkError } from '../platform/http/definitions';
import type { Http, HttpClient } from '../platform/http/definitions';
import { HttpNode } from '../platform/http/node';
import { readBody, refusedUrl, startServer } from '../../test/support/server';
import type { TestServer } from '../../test/support/server';
import type { ConfigStore } from './ConfigStore';
import { createHarness } from './storeTestHarness';
import type { Harness } from './storeTestHarness';
import { SyncException } from './SyncException';
import { hasRoster } from './boardSelection';
import { ANSWER_LIMITS, serverCandidates, shouldTryNextAddress } from './syncExchange';
import type { AnswerLimits } from './syncExchange';

/** Counts the clients made and closed, over the real Node HTTP adapter. */
class CountingHttp implements Http {
  /**
   * Compared after each test: a sync that fails, moves on or gives up on a long body must still
   * close the client it made.
   */
  created = 0;
  closed = 0;
  readonly #inner = new HttpNode();
  createClient(options: { connectTimeoutMs: number }): HttpClient {
    this.created++;
    // Holds for whatever client a sync in these tests makes, including those where the limits on
    // the answer are shortened.
    expect(options.connectTimeoutMs).toBe(8000);
    const client = this.#inner.createClient(options);
    return {
      // Goes through the inner client instead of handing out its method, so `this` stays the
      // client inside send.
      send: (r) => client.send(r),
      close: () => {
        this.closed++;
        client.close();
      },
    };
  }
}

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A sync server on 127.0.0.1 that records requests and answers with `reply`. */
async function syncServer(
  reply: (res: ServerResponse, seen: Seen) => void,
): Promise<TestServer & { seen: Seen[] }> {
  // The same array is handed back with the server, so a test sees requests arrive in it without
  // asking again.
  const seen: Seen[] = [];
  const server = await startServer(async (req, res) => {
    // The body is read to its end before `reply` runs, so even a reply that is sent at once comes
    // after a complete request.
    const s = {
      method: req.method!,
      url: req.url!,
      headers: req.headers,
      body: (await readBody(req)).toString('utf8'),
    };
    // Recorded before the reply goes out: once a sync has settled, its request is certain to be in
    // the list.
    seen.push(s);
    reply(res, s);
  });
  // Registered here so that afterEach closes it even when the test fails. Servers made with
  // startServer directly have to be pushed by the test itself.
  servers.push(server);
  return Object.assign(server, { seen });
}

const json = (status: number, value: unknown) => (res: ServerResponse) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  // A string is sent as it stands and anything else as JSON. That lets a test send an empty or
  // broken body under status 200, as with `json(200, '{"config":')`.
  res.end(typeof value === 'string' ? value : JSON.stringify(value));
};

const servers: TestServer[] = [];
let h: Harness;
let http: CountingHttp;

beforeEach(async () => {
  // Made before the harness, which takes it in, and made anew so that the two counters start at 0
  // for each test.
  http = new CountingHttp();
  h = await createHarness({ http });
});
afterEach(async () => {
  expect(http.closed).toBe(http.created);
  // splice(0) empties the shared list as it hands the servers over, so the next test does not
  // close them a second time.
  await Promise.all(servers.splice(0).map((s) => s.close()));
  await h.dispose();
});

/**
 * A store with these built-in addresses (and answer limits), provisioned with `stored` as its
 * address.
 */
async function setUp(
  stored: string,
  defaultUrl: string,
  fallbackUrl = '',
  answerLimits: Partial<AnswerLimits> = {},
): Promise<ConfigStore> {
  h.remake({
    servers: { defaultServerUrl: defaultUrl, fallbackServerUrl: fallbackUrl },
    answerLimits,
  });
  await h.store.load();
  // Provisioning follows load and makes `stored` the first address to be tried. The other three
  // values are repeated literally in tests further down: in the expected request body and in the
  // masked debug line.
  await h.store.provision('school-1', 'tablet-A', 'pw-test', stored);
  return h.store;
}

async function failure(p: Promise<unknown>): Promise<SyncException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(SyncException);
    return e as SyncException;
  }
  // Stands outside the try block. Thrown inside it, this error would land in the catch and be
  // reported as one of the wrong type instead of as a sync that succeeded.
  throw new Error('expected the sync to fail');
}

describe('_serverCandidates', () => {
  // [stored, default, fallback, expected]
  it.each([
    [
      'https://a.example',
      'https://d.example',
      'http://203.0.113.7:8088',
      ['https://a.example', 'https://d.example', 'http://203.0.113.7:8088'],
    ],
    [
      'https://a.example///',
      'https://d.example/',
      'http://203.0.113.7:8088/',
      ['https://a.example', 'https://d.example', 'http://203.0.113.7:8088'],
    ],
    [
      'https://d.example/',
      'https://d.example',
      'http://203.0.113.7:8088',
      ['https://d.example', 'http://203.0.113.7:8088'],
    ],
    [
      'https://D.example',
      'https://d.example',
      'http://203.0.113.7:8088',
      ['https://D.example', 'https://d.example', 'http://203.0.113.7:8088'],
    ],
    [
      'http://203.0.113.7:8088',
      'https://d.example',
      'http://203.0.113.7:8088',
      ['http://203.0.113.7:8088', 'https://d.example'],
    ],
    ['https://a.example', 'https://d.example', '', ['https://a.example', 'https://d.example']],
  ])('stored %s, default %s, fallback %s', async (stored, def, fallback, expected) => {
    // The stored address goes through the file and a restart, so the list is built from what the
    // store reads back and not from the text of the row.
    h.remake({ servers: { defaultServerUrl: def, fallbackServerUrl: fallback } });
    await h.writeConfig({ server_url: stored });
    expect(serverCandidates((await h.restart()).serverUrl, h.servers)).toEqual(expected);
  });

  it('leaves out an unset or empty stored address', async () => {
    h.remake({
      servers: {
        defaultServerUrl: 'https://d.example',
        fallbackServerUrl: 'http://203.0.113.7:8088',
      },
    });
    await h.store.load();
    expect(serverCandidates(h.store.serverUrl, h.servers)).toEqual([
      'https://d.example',
      'http://203.0.113.7:8088',
    ]);
    // An empty string in the file has to count as unset, or the list would begin with an address
    // that cannot be asked.
    await h.writeConfig({ server_url: '' });
    expect(serverCandidates((await h.restart()).serverUrl, h.servers)).toEqual([
      'https://d.example',
      'http://203.0.113.7:8088',
    ]);
  });
});

describe('shouldTryNextAddress', () => {
  // A failure below HTTP moves on by its kind; a server's own refusal only when its text names
  // network trouble further along; nothing else does, whatever its text says.
  it.each<[string, unknown, boolean]>([
    ['a refused connection', new NetworkError('refused', 'Connection refused'), true],
    ['a time-out', new NetworkError('timeout', 'Timed out while receiving data'), true],
    ['a failed lookup', new NetworkError('lookup', "Failed host lookup: 'sync.example'"), true],
    ['a TLS failure', new NetworkError('tls', 'Handshake failed: bad certificate'), true],
    ['a gateway that lost the service', new SyncException('Upstream connection timed out'), true],
    ['a gateway that cannot find it', new SyncException('Failed host lookup: db.internal'), true],
    ['a refusal by status', new SyncException('HTTP 503'), false],
    ['a wrong password', new SyncException('Wrong password'), false],
    [
      'an answer that is not JSON',
      new SyntaxError('"connection timeout" is not valid JSON'),
      false,
    ],
    ['a plain error naming a time-out', new Error('Connection timed out'), false],
  ])('%s: %s', (_, failure, expected) => {
    expect(shouldTryNextAddress(failure)).toBe(expected);
  });
});

describe('sync', () => {
  it('refuses an unprovisioned store without a request', async () => {
    await h.store.load();
    const e = await failure(h.store.sync());
    expect(e.message).toBe('Not provisioned yet');
    // Converting an Error to text normally puts its name in front; this one gives the bare
    // message.
    expect(String(e)).toBe('Not provisioned yet');
    // The refusal comes before any client is made, so an unprovisioned tablet does not touch the
    // network.
    expect(http.created).toBe(0);
  });

  it('sends exactly the three values and one header, and takes the board in', async () => {
    const server = await syncServer(json(200, { config: { categories: [{ name: 'Synced' }] } }));
    // The two extra slashes must be gone both from the path that is asked and from the address
    // that is saved.
    const s = await setUp(server.url + '//', 'https://d.example');
    const before = Date.now();
    const shown = await s.sync();
    expect(shown.map((c) => c.name)).toEqual(['Synced']);
    const [req] = server.seen;
    expect(req!.method).toBe('POST');
    expect(req!.url).toBe('/api/config/sync');
    // Compared as text, which fixes the order of the keys and rules out a fourth value.
    expect(req!.body).toBe(
      '{"school_id":"school-1","student_id":"tablet-A","auth_password":"pw-test"}',
    );
    expect(req!.headers['content-type']).toBe('application/json; charset=utf-8');
    // Host, content-length and connection belong to HTTP itself. With those and the content type
    // taken out, whatever remains would be a header the sync added.
    const extra = Object.keys(req!.headers).filter(
      (k) => !['host', 'content-type', 'content-length', 'connection'].includes(k),
    );
    expect(extra).toEqual([]);
    expect(s.serverUrl).toBe(server.url);
    // One millisecond of slack keeps the comparison from failing on rounding.
    expect(s.lastSyncAt!.getTime()).toBeGreaterThanOrEqual(before - 1);
    const saved = await h.readConfig();
    expect(saved.server_url).toBe(server.url);
    expect((saved.categories as { name: string }[])[0]!.name).toBe('Synced');
    // Milliseconds always have three digits, and there is no Z or offset at the end, so the text
    // alone does not name a time zone.
    expect(saved.last_sync_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(http.created).toBe(1);
  });

  it('moves from a refused stored address to the default and keeps the default', async () => {
    const def = await syncServer(json(200, {}));
    const s = await setUp(await refusedUrl(), def.url);
    await s.sync();
    expect(s.serverUrl).toBe(def.url);
    expect((await h.readConfig()).server_url).toBe(def.url);
    // The setup's own address is no longer in use, so it is no longer marked.
    expect(await h.readConfig()).not.toHaveProperty('setup_server_url');
  });

  it('keeps the LAN address it was set up with across a sync and a restart', async () => {
    const lan = await syncServer(json(200, { config: { categories: [{ name: 'LAN' }] } }));
    const def = await syncServer(json(500, {}));
    // 127.0.0.1 counts as a private address, as a school server's LAN address does.
    const s = await setUp(lan.url, def.url);
    await s.sync();
    const again = await h.restart();
    expect(again.serverUrl).toBe(lan.url);
    await again.sync();
    // Both exchanges reached the LAN server, the second after a restart. The default must not be
    // asked at all, since the stored address comes first and answered.
    expect([lan.seen.length, def.seen.length]).toEqual([2, 0]);
  });

  it('moves on past a server that resets the connection', async () => {
    // The connection is accepted and then dropped once a request has come in, so the failure
    // arises later than with a refused address but must lead to the same step.
    const reset = await startServer((req) => req.socket.destroy());
    servers.push(reset);
    const def = await syncServer(json(200, {}));
    const s = await setUp(reset.url, def.url);
    await s.sync();
    expect(s.serverUrl).toBe(def.url);
  });

  it('moves on past a server that never answers', async () => {
    const silent = await startServer(() => {});
    servers.push(silent);
    const def = await syncServer(json(200, {}));
    // The handler above never replies, so the attempt ends only through a time limit. With 300 ms
    // for the head of the answer the wait is short, and the time-out counts as a network failure
    // that moves the sync on.
    const s = await setUp(silent.url, def.url, '', { headMs: 300, bodyMs: 300 });
    await s.sync();
    expect(s.serverUrl).toBe(def.url);
  });

  it('moves on past a server that stops half way through the answer', async () => {
    const cut = await startServer((_req, res) => {
      // Promises 1000 bytes and delivers 10. The shortfall has to count as a lost connection;
      // treated as malformed JSON it would end the sync without asking the default address.
      res.writeHead(200, { 'content-length': '1000' });
      res.write('{"config":');
      // The short delay lets the head and the first bytes reach the client before the socket goes.
      setTimeout(() => res.socket?.destroy(), 20);
    });
    servers.push(cut);
    const def = await syncServer(json(200, {}));
    const s = await setUp(cut.url, def.url);
    await s.sync();
    expect(s.serverUrl).toBe(def.url);
  });

  it('stops at once on 401 with the server\'s "error" text', async () => {
    const first = await syncServer(json(401, { error: 'Wrong password' }));
    const def = await syncServer(json(200, {}));
    const s = await setUp(first.url, def.url);
    const e = await failure(s.sync());
    expect(e.message).toBe('Wrong password');
    expect(def.seen).toHaveLength(0);
    // The debug line belongs to a run that used up its addresses. A refusal that ends the sync
    // early leaves none.
    expect(h.platform.debugLines).toEqual([]);
  });

  it('moves on when the "error" text holds a retriable word', async () => {
    // The word "connection" in the text is what moves the sync on, not the status: a 503 without
    // such a text ends it, as the table below shows.
    const first = await syncServer(json(502, { error: 'Upstream connection lost' }));
    const def = await syncServer(json(200, {}));
    const s = await setUp(first.url, def.url);
    await s.sync();
    expect(def.seen).toHaveLength(1);
  });

  // [status, body, message]
  it.each([
    [204, '', 'HTTP 204'],
    [500, '', 'HTTP 500'],
    [503, 'busy', 'HTTP 503'],
    [401, '["x"]', 'HTTP 401'],
    [401, '{"error":5}', 'HTTP 401'],
    [401, '{"message":"no"}', 'HTTP 401'],
    [201, '{"config":{}}', 'HTTP 201'],
  ])(
    'fails on status %i with body %j as %j, trying nothing else',
    async (status, body, message) => {
      // Written by hand instead of through `json`, because some of these bodies are empty or are
      // not JSON.
      const first = await syncServer((res) => {
        res.writeHead(status);
        res.end(body);
      });
      const def = await syncServer(json(200, {}));
      const s = await setUp(first.url, def.url);
      // The text falls back to the status whenever the body offers no string under "error": an
      // empty body, plain text, an array, a number there or another key. The 201 row shows that
      // only 200 counts as success, even with a well-formed answer.
      expect((await failure(s.sync())).message).toBe(message);
      expect(def.seen).toHaveLength(0);
    },
  );

  // [body, message pattern]
  it.each([
    ['', /^SyntaxError: /],
    ['[1,2]', /^TypeError: Sync answer must be a JSON object, found array$/],
    ['"text"', /found string$/],
    ['null', /found null$/],
    ['{"config":', /^SyntaxError: /],
    ['['.repeat(200_000) + ']'.repeat(200_000), /./],
  ])('fails on status 200 with body %j, trying nothing else', async (body, pattern) => {
    const first = await syncServer(json(200, body));
    const def = await syncServer(json(200, {}));
    const s = await setUp(first.url, def.url);
    // A complete but unusable answer is final, because the server was reached. The row with
    // 200,000 nested arrays only asks for some message, leaving open whether the parser or the
    // check for an object refuses it.
    expect((await failure(s.sync())).message).toMatch(pattern);
    expect(def.seen).toHaveLength(0);
  });

  /** A server that streams `status` with an endless body; `sent` counts the bytes it wrote. */
  async function endlessServer(status: number): Promise<TestServer & { sent: () => number }> {
    let sent = 0;
    // One mebibyte of spaces. They fall inside the JSON string opened just below, so the body
    // never becomes complete and no parser could finish early.
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    const server = await syncServer((res) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.write('{"error":"');
      const pump = () => {
        while (!res.destroyed && res.write(chunk)) sent += chunk.length;
        // Once the socket's buffer is full, the next chunk waits for drain. Without that pause the
        // loop would pile data up in memory instead of following the reader's pace.
        if (!res.destroyed) res.once('drain', pump);
      };
      // When the client hangs up, a waiting drain listener is removed so that the pump does not
      // start again on a closed response.
      res.once('close', () => res.removeAllListeners('drain'));
      pump();
    });
    return Object.assign(server, { sent: () => sent });
  }

  it('refuses an answer once it passes 64 MiB, while it streams, and tries nothing else', async () => {
    expect(ANSWER_LIMITS.maxBytes).toBe(64 * 1024 * 1024);
    const endless = await endlessServer(200);
    const def = await syncServer(json(200, {}));
    const s = await setUp(endless.url, def.url);
    // Taken before the sync, to show that an answer given up part way leaves the saved file
    // unchanged to the last character.
    const fileBefore = await h.readConfigText();
    const e = await failure(s.sync());
    expect(e.message).toBe('Sync answer too large: more than 64 MiB');
    expect(def.seen).toHaveLength(0);
    expect(await h.readConfigText()).toBe(fileBefore);
    // The transfer stopped at the limit: what was sent is the limit and the socket buffers.
    expect(endless.sent()).toBeLessThan(96 * 1024 * 1024);
  });

  it('reports only the status of a refusal whose body is endless', async () => {
    const endless = await endlessServer(503);
    const s = await setUp(endless.url, 'https://d.example');
    // The size limit applies to this body as well, but it must not replace the status in the
    // message: the refusal is the cause, and the unread body only means that there is no server
    // text to quote.
    expect((await failure(s.sync())).message).toBe('HTTP 503');
  });

  it('fails on an answer that is not UTF-8', async () => {
    const first = await syncServer((res) => {
      res.writeHead(200);
      // The byte 0xff cannot occur in UTF-8. Decoding has to be strict here, since a lenient
      // decoder would put a replacement character in its place and let the answer through.
      res.end(Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]));
    });
    const s = await setUp(first.url, 'https://d.example');
    expect((await failure(s.sync())).message).toMatch(/^TypeError: .*(encoded|decode)/i);
  });

  // [server_url in the answer, address kept (null: the address that answered)]
  it.each([
    ['sync2.schoolId.example/', 'http://sync2.schoolId.example'],
    ['https://sync2.schoolId.example//', 'https://sync2.schoolId.example'],
    ['  ', null],
    ['', null],
    ['http://192.168.1.5:8088', null],
    ['localhost', null],
    ['http://169.254.169.254', null],
    ['http://0.0.0.0:8088', null],
    [17, null],
    // Addresses that do not parse are ignored like a blank one.
    ['https://sync2.schoolId.example:99999', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
  ])('keeps %j as the address: %j', async (named, kept) => {
    const server = await syncServer(json(200, { server_url: named }));
    const s = await setUp(server.url, 'https://d.example');
    await s.sync();
    expect(s.serverUrl).toBe(kept ?? server.url);
  });

  it.each(['https://sync.schoolId.example:99999', 'javascript:alert(1)', 'http://exa mple.org'])(
    'treats a stored address %j that does not parse as unreachable, also after a restart',
    async (bad) => {
      // The default server names the bad address again in its answer, so the test also shows that
      // a sync cannot bring it back after it has been replaced.
      const def = await syncServer(json(200, { server_url: bad }));
      await setUp('https://sync.schoolId.example', def.url);
      // An address stored by an older version, before answers were checked.
      await h.writeConfig({ ...(await h.readConfig()), server_url: bad });
      let s = await h.restart();
      // Reading the file does not repair the value. It stays visible until a sync succeeds at
      // another address, which is then stored in its place.
      expect(s.serverUrl).toBe(bad);
      await s.sync();
      expect(s.serverUrl).toBe(def.url);
      s = await h.restart();
      await s.sync();
      // One request for each sync: the unusable address costs neither an exception nor the chance
      // to ask the default.
      expect(def.seen).toHaveLength(2);
      expect((await h.readConfig()).server_url).toBe(def.url);
    },
  );

  it('stores the built-in board in full when the answer has none', async () => {
    // Four ways of sending no board: no "config", a null one, an empty one and null categories.
    // They are meant to be equal in effect.
    for (const answer of [{}, { config: null }, { config: {} }, { config: { categories: null } }]) {
      const server = await syncServer(json(200, answer));
      const s = await setUp(server.url, 'https://d.example');
      // Equal, not identical: after the restart the same board read back from the file is kept.
      expect(await s.sync()).toEqual(builtInCategories());
      const saved = (await h.readConfig()).categories as unknown[];
      // All 12 built-in categories are written out, so the file holds a complete board and not a
      // mark that stands for the built-in one.
      expect(saved).toHaveLength(12);
      expect((await h.restart()).board).toEqual(builtInCategories());
    }
  });

  it('keeps the codes when the answer has none and takes them when it has', async () => {
    let answer: unknown = { settings_pin: '1111', exit_pin: '2222' };
    // The extra arrow function reads `answer` at each request. Passing `json(200, answer)`
    // directly would fix the first value, and later assignments would have no effect.
    const server = await syncServer((res) => json(200, answer)(res));
    const s = await setUp(server.url, 'https://d.example');
    await s.sync();
    // A null code is treated like a missing one, so both codes survive this sync. Only the code
    // that a later answer names is replaced.
    answer = { settings_pin: null };
    await s.sync();
    expect([s.settingsPin, s.exitPin]).toEqual(['1111', '2222']);
    answer = { exit_pin: '3333' };
    await s.sync();
    expect([s.settingsPin, s.exitPin]).toEqual(['1111', '3333']);
    // The codes are kept in the secret store. The configuration file is readable text and must not
    // contain them.
    expect(await h.readConfigText()).not.toContain('3333');
    expect(h.secrets.snapshot()).toMatchObject({ settings_pin: '1111', exit_pin: '3333' });
  });

  describe('the roster by kind', () => {
    // The 4 here and the 'x' in the class roster are not objects and are skipped without an error,
    // leaving c1 and c2. The numeric student id 42 in the other roster is expected back as the
    // text '42'.
    const teacher = {
      kind: 'teacher',
      display_name: 'Ms T',
      classrooms: [
        { classroom_id: 'c1', students: [{ student_id: 's1' }] },
        4,
        { classroom_id: 'c2' },
      ],
    };
    const classroom = {
      kind: 'classroom',
      display_name: 'Room 7',
      students: [{ student_id: 42 }, 'x'],
    };

    it('takes a teacher roster and clears the class one and a choice it no longer has', async () => {
      let answer: unknown = classroom;
      const server = await syncServer((res) => json(200, answer)(res));
      const s = await setUp(server.url, 'https://d.example');
      await s.sync();
      expect(s.classStudents!.map((x) => x.studentId)).toEqual(['42']);
      expect(s.className).toBe('Room 7');
      s.selectStudent('42');
      answer = teacher;
      await s.sync();
      // The kind of the answer decides which roster exists. Becoming a teacher tablet clears the
      // class list, the class name and the student chosen from that list in one step.
      expect([s.classStudents, s.className, s.selectedStudentId]).toEqual([null, null, null]);
      expect(s.teacherName).toBe('Ms T');
      expect(s.classrooms!.map((c) => c.classroomId)).toEqual(['c1', 'c2']);
      s.selectClassroom('c1');
      s.selectStudent('s1');
      answer = { ...teacher, classrooms: [{ classroom_id: 'c2' }] };
      await s.sync();
      // The student falls with the class: once c1 is gone, s1 has no record left that could supply
      // a board.
      expect([s.selectedClassroomId, s.selectedStudentId]).toEqual([null, null]);
      const saved = await h.readConfig();
      expect(Object.keys(saved)).toContain('classrooms');
      expect(Object.keys(saved)).not.toContain('classroom_students');
      // The number as a name does no harm here because this kind has no use for one. For a teacher
      // the same mistake makes the whole answer fail, which a later test checks.
      answer = { kind: 'student', display_name: 5 };
      await s.sync();
      expect([s.classrooms, s.teacherName, s.classStudents, hasRoster(s.values)]).toEqual([
        null,
        null,
        null,
        false,
      ]);
      // The complete list of keys in file order. It shows that the roster keys have gone, rather
      // than staying behind with null values.
      expect(Object.keys(await h.readConfig())).toEqual([
        'school_id',
        'student_id',
        'server_url',
        'last_sync_at',
        'categories',
        // The address the setup stored answered, so it is still marked as the setup's own.
        'setup_server_url',
      ]);
    });

    describe('keeps the chosen class and student while the new roster has them', () => {
      const student = (id: string, board: string) => ({
        student_id: id,
        config: { categories: [{ name: board, emoji: 'e' }] },
      });
      // The class and student ids are worked into each board's name, so 'c2/s2 board' proves that
      // the record came from the right class even though s1 occurs in two classes.
      const teacherWith = (...classes: [string, ...string[]][]) => ({
        kind: 'teacher',
        classrooms: classes.map(([id, ...students]) => ({
          classroom_id: id,
          config: { categories: [{ name: `${id} board`, emoji: 'e' }] },
          students: students.map((sid) => student(sid, `${id}/${sid} board`)),
        })),
      });
      const classWith = (...students: string[]) => ({
        kind: 'classroom',
        students: students.map((sid) => student(sid, `${sid} board`)),
      });

      // [case, answer before, choice, answer after, choice kept, board shown after]
      it.each<
        [string, unknown, [string | null, string], unknown, [string | null, string | null], string]
      >([
        [
          'a class tablet',
          classWith('s1', 's2'),
          [null, 's2'],
          classWith('s2', 's3'),
          [null, 's2'],
          's2 board',
        ],
        [
          'a class tablet whose student left',
          classWith('s1', 's2'),
          [null, 's2'],
          classWith('s1'),
          [null, null],
          'own',
        ],
        [
          'a teacher tablet',
          teacherWith(['c1', 's1'], ['c2', 's1', 's2']),
          ['c2', 's2'],
          teacherWith(['c2', 's2']),
          ['c2', 's2'],
          'c2/s2 board',
        ],
        [
          'a teacher tablet whose student moved class',
          teacherWith(['c1', 's1'], ['c2', 's2']),
          ['c2', 's2'],
          teacherWith(['c1', 's2'], ['c2']),
          ['c2', null],
          'c2 board',
        ],
        [
          'a teacher tablet whose class is gone',
          teacherWith(['c1', 's1'], ['c2', 's2']),
          ['c2', 's2'],
          teacherWith(['c1', 's2']),
          [null, null],
          'own',
        ],
        [
          'a class tablet that became a teacher one',
          classWith('s1'),
          [null, 's1'],
          teacherWith(['c1', 's1']),
          [null, null],
          'own',
        ],
        ['a tablet that lost its roster', classWith('s1'), [null, 's1'], {}, [null, null], 'own'],
      ])('on %s', async (_case, before, [cls, stu], after, kept, shown) => {
        const own = { config: { categories: [{ name: 'own', emoji: 'e' }] } };
        // The roster builders return no "config" at the top level, so the tablet's own board
        // survives the spread and is the one shown when a choice is dropped.
        let answer: unknown = { ...own, ...(before as object) };
        const server = await syncServer((res) => json(200, answer)(res));
        const s = await setUp(server.url, 'https://d.example');
        await s.sync();
        if (cls !== null) s.selectClassroom(cls);
        s.selectStudent(stu);
        answer = { ...own, ...(after as object) };
        // What sync returns has to be the board for the choice that was kept, not simply the
        // tablet's own board from the answer.
        const given = await s.sync();
        expect([s.selectedClassroomId, s.selectedStudentId]).toEqual(kept);
        expect(given.map((c) => c.name)).toEqual([shown]);
        expect(s.categories.map((c) => c.name)).toEqual([shown]);
        // The chosen class is saved with the roster; the chosen student never is.
        const saved = await h.readConfig();
        // When the chosen class has gone, null is expected in the file, so a restart cannot bring
        // back a choice that the roster no longer supports.
        if (s.classrooms !== null) expect(saved['selected_classroom_id']).toBe(kept[0]);
        expect(await h.readConfigText()).not.toContain('selected_student');
      });

      // [board shown, choice] — the answer is the same roster every time.
      it.each<[string, unknown, [string | null, string | null]]>([
        ["a class tablet's student", classWith('s1', 's2'), [null, 's2']],
        ["a teacher tablet's student", teacherWith(['c1', 's1'], ['c2', 's1']), ['c2', 's1']],
        ["a teacher tablet's class", teacherWith(['c1', 's1'], ['c2', 's1']), ['c2', null]],
        ["the tablet's own", classWith('s1'), [null, null]],
      ])(
        'keeps %s board the same object while a sync leaves it as it was',
        async (_case, roster, [cls, stu]) => {
          let board = 'own';
          const server = await syncServer((res) =>
            json(200, {
              config: { categories: [{ name: board, emoji: 'e' }] },
              ...(roster as object),
            })(res),
          );
          const s = await setUp(server.url, 'https://d.example');
          await s.sync();
          if (cls !== null) s.selectClassroom(cls);
          s.selectStudent(stu);
          const shown = s.categories;
          // The records from before the second sync are gathered here. The loop below checks that
          // none of them is reused, so only the board shown keeps its identity and the roster
          // around it is really replaced.
          const others = [...(s.values.classStudents ?? []), ...(s.values.classrooms ?? [])];
          await s.sync();
          expect(s.categories).toBe(shown);
          // Everything else is taken in afresh.
          for (const record of [
            ...(s.values.classStudents ?? []),
            ...(s.values.classrooms ?? []),
          ]) {
            expect(others).not.toContain(record);
          }
          // A board that changed is a new one, with the new tiles.
          board = 'own, changed';
          // Only the tablet's own board changes in the answer. With a class or student chosen the
          // roster's board is on show and stays as it was, so there is nothing more to compare in
          // those rows.
          if (cls === null && stu === null) {
            await s.sync();
            expect(s.categories).not.toBe(shown);
            expect(s.categories.map((c) => c.name)).toEqual(['own, changed']);
          }
        },
      );
    });

    it('gives a teacher without "classrooms" an empty class list', async () => {
      const server = await syncServer(json(200, { kind: 'teacher' }));
      const s = await setUp(server.url, 'https://d.example');
      await s.sync();
      // An empty list is not the same as null: it marks a teacher tablet that has no classes yet,
      // and hasRoster is still true.
      expect(s.classrooms).toEqual([]);
      expect(hasRoster(s.values)).toBe(true);
    });
  });

  it('writes one debug line when every address failed, without the password', async () => {
    // Both servers quote the password in a text that contains "connection". That word makes the
    // sync go on to the next address, so all three are tried and the last text is the one
    // reported.
    const a = await syncServer(json(500, { error: 'connection to pw-test store lost' }));
    const b = await refusedUrl();
    const c = await syncServer(json(503, { error: 'Connection pool empty for pw-test' }));
    const s = await setUp(a.url, b, c.url);
    const e = await failure(s.sync());
    expect(e.message).toBe('Connection pool empty for pw-test');
    // The exception keeps the server's text as it came, while the debug line has the password
    // replaced by ***. Only the last failure is quoted, whatever happened at the first two
    // addresses.
    expect(h.platform.debugLines).toEqual([
      'sync: all 3 candidate(s) failed; last=Connection pool empty for ***',
    ]);
    // One client for each address, and afterEach then checks that all three were closed.
    expect(http.created).toBe(3);
  });

  it('names the network failure in the last message', async () => {
    // The two addresses must differ. Equal ones would be listed once, and the line would speak of
    // 1 candidate instead of 2.
    const s = await setUp(await refusedUrl(), await refusedUrl());
    const e = await failure(s.sync());
    expect(e.message).toMatch(/connection refused/i);
    expect(h.platform.debugLines).toHaveLength(1);
    expect(h.platform.debugLines[0]).toMatch(
      /^sync: all 2 candidate\(s\) failed; last=.*Connection refused/,
    );
  });

  describe('an answer that fails half way changes nothing', () => {
    const good = {
      kind: 'teacher',
      display_name: 'Ms T',
      settings_pin: '1111',
      exit_pin: '2222',
      config: { categories: [{ name: 'Own' }] },
      classrooms: [{ classroom_id: 'c1', students: [{ student_id: 's1' }] }],
    };

    it.each([
      ['a pin of the wrong type', { kind: 'classroom', students: [], exit_pin: 5 }],
      [
        'a class with bad students',
        { kind: 'teacher', classrooms: [{ classroom_id: 'x' }, { students: {} }] },
      ],
      ['a bad category', { config: { categories: [{ name: 'ok' }, 7] } }],
      ['a bad saying', { config: { categories: [{ sayings: [{ sub: [{ label: [] }] }] }] } }],
      ['a kind of the wrong type', { kind: 3 }],
      ['a teacher name of the wrong type', { kind: 'teacher', display_name: {} }],
      ['"config" of the wrong type', { config: [] }],
    ])('with %s', async (_name, bad) => {
      let answer: unknown = good;
      const server = await syncServer((res) => json(200, answer)(res));
      const s = await setUp(server.url, 'https://d.example');
      await s.sync();
      s.selectClassroom('c1');
      s.selectStudent('s1');
      const fileBefore = await h.readConfigText();
      // Reads the store anew at each call and covers the choices as well as the data, so a value
      // changed before the failure shows up in the comparison.
      const snapshot = () => [
        s.serverUrl,
        s.board,
        s.settingsPin,
        s.exitPin,
        s.lastSyncAt?.getTime(),
        s.classrooms,
        s.teacherName,
        s.classStudents,
        s.className,
        s.selectedClassroomId,
        s.selectedStudentId,
        s.categories,
      ];
      const before = snapshot();
      // This address would be accepted in a good answer. If it turned up in the store, the answer
      // would have been applied piece by piece before all of it had been checked.
      answer = { ...bad, server_url: 'https://elsewhere.example' };
      const e = await failure(s.sync());
      // The error arrives as a SyncException, and the name of the original error survives only as
      // the start of its message. Some rows place a good entry before the bad one, so failing at
      // the second entry must also undo nothing, because nothing may have been applied.
      expect(e.message).toMatch(/^TypeError: /);
      expect(snapshot()).toEqual(before);
      expect(await h.readConfigText()).toBe(fileBefore);
    });
  });

  describe('a failed save changes nothing', () => {
    /** The real files, but a full disk once `full` is set: every write fails as Node's would. */
    class FullDisk extends FilesNode {
      full = false;
      override async writeAtomic(path: string, data: string | Uint8Array): Promise<void> {
        if (this.full) {
          // Thrown before the real write is reached, so the earlier file stays on disk exactly as
          // it was.
          throw Object.assign(new Error(`ENOSPC: no space left on device, write '${path}'`), {
            code: 'ENOSPC',
          });
        }
        return super.writeAtomic(path, data);
      }
    }

    const first = {
      config: { categories: [{ name: 'First' }] },
      settings_pin: '1111',
      exit_pin: '2222',
    };
    const second = {
      config: { categories: [{ name: 'Second' }] },
      settings_pin: '3333',
      exit_pin: '4444',
    };

    it.each([
      ['the disk is full', /ENOSPC/],
      ['protected storage cannot be reached', /Secret storage is not available/],
    ])('when %s', async (fault, message) => {
      // Put into the platform before setUp remakes the store, and still with `full` unset, so that
      // provisioning and the first sync can be saved normally.
      const disk = new FullDisk(h.dirs);
      (h.platform as { files: Files }).files = disk;
      let answer: unknown = first;
      const server = await syncServer((res) => json(200, answer)(res));
      // The test server is on loopback, which a restart replaces by the default address.
      const s = await setUp(server.url, server.url);
      await s.sync();
      const fileBefore = await h.readConfigText();
      const secretsBefore = h.secrets.snapshot();
      const shown = () => [s.categories.map((c) => c.name), s.settingsPin, s.exitPin, s.lastSyncAt];
      const before = shown();

      // Changes the board, both codes and the address at once. A store that updated its memory
      // before the save succeeded would fail one of the checks that follow.
      answer = { ...second, server_url: 'https://elsewhere.example' };
      if (fault === 'the disk is full') disk.full = true;
      else h.secrets.unavailable = true;
      expect((await failure(s.sync())).message).toMatch(message);
      expect(shown()).toEqual(before);
      expect(s.serverUrl).toBe(server.url);
      // The file and the secret store have to agree with each other: neither may hold the second
      // answer while the other still holds the first.
      expect(await h.readConfigText()).toBe(fileBefore);
      h.secrets.unavailable = false;
      expect(h.secrets.snapshot()).toEqual(secretsBefore);
      expect(await readdir(join(h.dirs.documentsDir, 'sync'))).not.toContain('config.next.json');

      // Once the fault is gone the same answer is taken in whole.
      disk.full = false;
      // The restart reads 'First' back from disk, which shows that the earlier state is still
      // usable there and not just present in the running store.
      const again = await h.restart();
      expect(again.categories.map((c) => c.name)).toEqual(['First']);
      await again.sync();
      expect([again.categories[0]!.name, again.settingsPin, again.exitPin]).toEqual([
        'Second',
        '3333',
        '4444',
      ]);
    });
  });

  it('takes in a deeply nested saying and saves two levels of it', async () => {
    const depth = 100_000;
    // The nested text is assembled by repetition: each opening adds one "sub" level, and the same
    // number of closings follows the leaf.
    const body =
      '{"config":{"categories":[{"sayings":[' +
      '{"label":"d","sub":['.repeat(depth) +
      '{"label":"leaf"}' +
      ']}'.repeat(depth) +
      ']}]}}';
    const server = await syncServer(json(200, body));
    const s = await setUp(server.url, 'https://d.example');
    await s.sync();
    const saved = (await h.readConfig()).categories as {
      sayings: { sub: { sub?: unknown }[] }[];
    }[];
    // The saying is the first level saved and its "sub" the second; whatever hangs below that is
    // left out. The file stays small although the answer has 100,000 levels.
    expect(saved[0]!.sayings[0]!.sub[0]!.sub).toBeUndefined();
  });

  it('lets the answer taken in last win when exchanges overlap', async () => {
    let n = 0;
    const server = await syncServer((res) => {
      // The number is taken when the request arrives and held in its own variable, because `n` has
      // already moved on by the time the first timer fires.
      const mine = ++n;
      setTimeout(
        () => json(200, { config: { categories: [{ name: `answer-${mine}` }] } })(res),
        mine === 1 ? 150 : 0,
      );
    });
    const s = await setUp(server.url, 'https://d.example');
    await Promise.all([s.sync(), s.sync()]);
    // The first request is answered after 150 ms and the second at once, so answer-1 is taken in
    // last and wins. The order of arrival decides, not the order of asking, and the file must end
    // up with the same board as the store.
    expect(s.board![0]!.name).toBe('answer-1');
    expect(((await h.readConfig()).categories as { name: string }[])[0]!.name).toBe('answer-1');
  });
});

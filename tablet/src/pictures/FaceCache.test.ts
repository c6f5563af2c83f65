/*
 * Runs the picture cache against a real local HTTP server and real temporary folders, so requests,
 * files and restarts behave as on a device. Before each test a new server and new folders are
 * made; `restart()` then builds a cache over those folders, and calling it again plays a second
 * start of the app on the same files. Tests look at the run from three sides: `hits` holds what
 * reached the server from every cache of the test, `http` what the latest cache asked for, and the
 * folder what was written.
 */
import { mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Http, HttpClientOptions, HttpRequest } from '../platform/http/definitions';
import { HttpNode } from '../platform/http/node';
import { createNodePlatform } from '../platform/nodePlatform';
import { refusedUrl, startServer, tempDirs } from '../../test/support';
import type { TempDirs, TestServer } from '../../test/support';
import { FaceCache } from './FaceCache';

/** Records what the cache asks of the HTTP port, around the real Node adapter. */
class RecordingHttp implements Http {
  readonly clients: HttpClientOptions[] = [];
  readonly requests: HttpRequest[] = [];
  /**
   * One entry for each body read through `bytes`; an answer whose body is discarded adds none.
   */
  readonly bodyLimits: (number | undefined)[] = [];
  /**
   * Counts requests from the call of `send` until it settles; reading the body afterwards is not
   * counted.
   */
  inFlight = 0;
  maxInFlight = 0;
  readonly #real = new HttpNode();

  createClient(options: HttpClientOptions) {
    this.clients.push(options);
    const client = this.#real.createClient(options);
    return {
      send: async (request: HttpRequest) => {
        this.requests.push(request);
        this.inFlight += 1;
        this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
        try {
          const response = await client.send(request);
          // Bound to the real response, because the replacement below calls it as a bare function
          // and `this` would otherwise be lost.
          const bytes = response.bytes.bind(response);
          return Object.assign(Object.create(response) as typeof response, {
            bytes: (options?: { timeoutMs?: number }) => {
              this.bodyLimits.push(options?.timeoutMs);
              // The parameter type names only `timeoutMs`, yet the whole object is handed on, so
              // the cache's `maxBytes` still reaches the real adapter.
              return bytes(options);
            },
            status: response.status,
          });
        } finally {
          // Runs for a failed send too; otherwise one refused connection would raise every later
          // reading of `maxInFlight`.
          this.inFlight -= 1;
        }
      },
      close: () => client.close(),
    };
  }
}

/** A small PNG-signed picture whose bytes name it. */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * The signature gets the body past the cache's picture check, and the name behind it lets a test
 * tell whose bytes a file holds.
 */
const picture = (name: string) => Buffer.concat([PNG_SIGNATURE, Buffer.from(`png:${name}`)]);

/** Bodies answered with status 200 at /body/<name>. */
const BODIES: Record<string, Buffer> = {
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]),
  gif: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'),
  webp: Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8L', 'latin1'),
  signIn: Buffer.from('<!doctype html><title>Wi-Fi sign-in</title>'),
  jsonError: Buffer.from('{"error":"not found"}'),
  svg: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
  riffNotWebp: Buffer.from('RIFF\x1a\x00\x00\x00WAVEfmt ', 'latin1'),
  pngCutShort: PNG_SIGNATURE.subarray(0, 5),
  largest: Buffer.concat([PNG_SIGNATURE, Buffer.alloc(8 * 1024 * 1024 - 8)]),
  tooLarge: Buffer.concat([PNG_SIGNATURE, Buffer.alloc(8 * 1024 * 1024 - 7)]),
};

/**
 * The picture server. Paths: /pic/<name> answers `picture(name)`; /body/<name> a body of
 * BODIES; /empty an empty 200; /s404, /s410, /s500 that status; /slow the picture after
 * 150 ms; /stall never answers.
 */
let server: TestServer;
/**
 * Request addresses in order of arrival, query included. It is emptied before each test but not by
 * `restart()`, so it adds up over several caches.
 */
let hits: string[];
/**
 * Resolves `stallSeen`; the server calls it once a request for /stall has arrived.
 */
let stalled: () => void;
let stallSeen: Promise<void>;

function answer(req: IncomingMessage, res: ServerResponse): void {
  const url = req.url ?? '';
  hits.push(url);
  // Routes go by the path alone, so /pic/7?school_id=school-1 is answered as /pic/7 while `hits`
  // keeps the full address.
  const path = url.split('?')[0] ?? '';
  if (path.startsWith('/pic/')) {
    res.end(picture(decodeURIComponent(path.slice(5))));
  } else if (path.startsWith('/body/')) {
    res.end(BODIES[path.slice(6)]);
  } else if (path === '/empty') {
    res.end();
  } else if (/^\/s\d{3}$/.test(path)) {
    // "/s404" without its first two characters gives 404.
    res.statusCode = Number(path.slice(2));
    res.end('not-a-picture');
  } else if (path === '/slow') {
    setTimeout(() => res.end(picture('slow')), 150);
  } else if (path === '/stall') {
    // The response is left open, so the request hangs until the client gives up or the server
    // closes.
    stalled();
  } else {
    res.statusCode = 400;
    res.end();
  }
}

let dirs: TempDirs;
let http: RecordingHttp;

/** A fresh platform and a fresh cache over the same folders, as after a restart. */
function restart(options: { indexSaveIntervalMs?: number } = {}): FaceCache {
  // A new recorder for each cache: what an earlier cache asked for is not in it, and that cache
  // goes on using its own.
  http = new RecordingHttp();
  return new FaceCache({ platform: createNodePlatform({ ...dirs, http }), ...options });
}

const facesDir = () => join(dirs.documentsDir, 'faces');
/**
 * Rejects when the file is absent, so a caller that allows for this must catch.
 */
const readJson = async (name: string): Promise<unknown> =>
  JSON.parse(await readFile(join(facesDir(), name), 'utf8'));
const url = (path: string) => `${server.url}${path}`;

beforeEach(async () => {
  hits = [];
  // The promise runs its function at once, so `stalled` is set before the server can take a
  // request.
  stallSeen = new Promise((resolve) => (stalled = resolve));
  server = await startServer(answer);
  dirs = await tempDirs();
});

afterEach(async () => {
  // Comes first so that a test failing under fake timers does not leave them on for the closing
  // below or for the next test.
  vi.useRealTimers();
  await server.close();
  await dirs.remove();
});

describe('FaceCache.safeName', () => {
  it.each([
    ['abc', '-18e05de6fabea8b5.png'],
    ['ab', '89c4407b545986a.png'],
    ['', '-340d631b7bdddcdb.png'],
  ])('names the key %j %s', (key, name) => {
    // The names are fixed text, not recomputed, so a change of the naming shows here. They may
    // begin with a minus sign and are not padded: "ab" gives 15 hex digits, the other two 16.
    expect(FaceCache.safeName(key)).toBe(name);
  });
});

describe('FaceCache.syncAll', () => {
  it('fetches each wanted picture once, in order, and shares one file between credentials', async () => {
    const cache = restart();
    // The address without its password, which is also its cache key; both passwords below lead to
    // this one key.
    const photo = url('/pic/7?school_id=school-1&student_id=tablet-A');
    const count = await cache.syncAll([
      url('/pic/a'),
      null,
      undefined,
      '',
      url('/pic/b'),
      url('/pic/a'),
      `${photo}&auth_password=pw-test`,
      `${photo}&auth_password=pw-other`,
    ]);
    // Of eight entries three are empty, one repeats /pic/a and one differs from another only by
    // password, which leaves three. The first address seen for a key is the one sent, hence
    // pw-test in `hits`.
    expect(count).toBe(3);
    expect(hits).toEqual([
      '/pic/a',
      '/pic/b',
      '/pic/7?school_id=school-1&student_id=tablet-A&auth_password=pw-test',
    ]);
    expect(cache.pathFor(`${photo}&auth_password=pw-other`)).toBe(
      join(facesDir(), FaceCache.safeName(photo)),
    );
  });

  it('uses one client with the 20 s limits and sends one request at a time', async () => {
    const cache = restart();
    // /slow holds its answer back for 150 ms, long enough for a second request sent alongside to
    // show in `maxInFlight`.
    await cache.syncAll([url('/slow'), url('/pic/a'), url('/s404'), url('/pic/b')]);
    expect(http.clients).toEqual([{ connectTimeoutMs: 20_000 }]);
    expect(http.requests.map((r) => [r.method, r.headTimeoutMs])).toEqual(
      Array(4).fill(['GET', 20_000]),
    );
    // Four requests but three body reads: the 404 answer is discarded unread.
    expect(http.bodyLimits).toEqual([20_000, 20_000, 20_000]);
    expect(http.maxInFlight).toBe(1);
  });

  it('stores a 200 answer as received, in a file named by its key', async () => {
    const cache = restart();
    expect(await cache.syncAll([url('/pic/a')])).toBe(1);
    const path = join(facesDir(), FaceCache.safeName(url('/pic/a')));
    expect(cache.pathFor(url('/pic/a'))).toBe(path);
    expect(await readFile(path)).toEqual(picture('a'));
    // Just two names: the atomic write leaves no helper file behind, and missing.json is not
    // written while nothing is missing.
    expect((await readdir(facesDir())).sort()).toEqual(
      [FaceCache.safeName(url('/pic/a')), 'index.json'].sort(),
    );
  });

  // outcome: "stored", "missing" (remembered, never asked again) or "retry" (asked next time)
  it.each([
    ['/pic/a', 'stored'],
    ['/slow', 'stored'],
    ['/empty', 'retry'],
    ['/s404', 'missing'],
    ['/s410', 'missing'],
    ['/s500', 'retry'],
    ['/s401', 'retry'],
    ['/s403', 'retry'],
    ['/body/jpeg', 'stored'],
    ['/body/gif', 'stored'],
    ['/body/webp', 'stored'],
    ['/body/largest', 'stored'],
    // Not an image, though answered 200: never stored, so a fixed server is asked again.
    ['/body/signIn', 'retry'],
    ['/body/jsonError', 'retry'],
    ['/body/svg', 'retry'],
    ['/body/riffNotWebp', 'retry'],
    ['/body/pngCutShort', 'retry'],
    ['/body/tooLarge', 'retry'],
  ])('handles %s as %s', async (path, outcome) => {
    // The size limit is tested on both sides: /body/largest has 8 + 8,388,600 = 8,388,608 bytes,
    // exactly 8 MiB, and is stored; /body/tooLarge has one byte more and is skipped.
    const cache = restart();
    const address = url(path);
    expect(await cache.syncAll([address])).toBe(outcome === 'stored' ? 1 : 0);
    expect(cache.pathFor(address) !== null).toBe(outcome === 'stored');
    const missing = outcome === 'missing' ? [address] : null;
    // The file exists only once a key was recorded as missing, so the failed read of the other
    // outcomes becomes null.
    expect(await readJson('missing.json').catch(() => null)).toEqual(missing);

    // A second refresh, and one after a restart, ask again only for what may come yet.
    await cache.syncAll([address]);
    await restart().syncAll([address]);
    // Three refreshes were run. A picture left for retry is asked for in each; a stored or missing
    // one only in the first, since the second finds it in memory and the third in the files.
    expect(hits.length).toBe(outcome === 'retry' ? 3 : 1);
  });

  it('writes index.json while a refresh runs, so a restart part-way keeps what was fetched', async () => {
    // With an interval of 0 the time check passes after every stored picture, so index.json is
    // written each time instead of every 3 s.
    const cache = restart({ indexSaveIntervalMs: 0 });
    let drawn = 0;
    const run = cache.syncAll([url('/pic/a'), url('/pic/b'), url('/stall'), url('/pic/c')], {
      onStored: () => drawn++,
    });
    // Requests go one at a time and the save is awaited in between, so once /stall is reached the
    // index with both pictures is on disk.
    await stallSeen;
    expect(drawn).toBe(2);
    // The app is killed here: a restart reads what the refresh had written so far.
    const after = restart();
    await after.load();
    expect(after.pathFor(url('/pic/a'))).not.toBeNull();
    expect(after.pathFor(url('/pic/b'))).not.toBeNull();
    // Ends the hanging request. /pic/c then finds no server, so the run finishes with the two
    // pictures it had.
    await server.close();
    expect(await run).toBe(2);
  });

  it('skips a refused connection and tries it again next time', async () => {
    const cache = restart();
    const refused = `${await refusedUrl()}/pic/a`;
    expect(await cache.syncAll([refused, url('/pic/b')])).toBe(1);
    expect(cache.pathFor(refused)).toBeNull();
    expect(cache.pathFor(url('/pic/b'))).not.toBeNull();
    // Checked on the client side, because a refused request never appears in `hits`.
    expect(http.requests.map((r) => r.url)).toEqual([refused, url('/pic/b')]);
    await cache.syncAll([refused, url('/pic/b')]);
    expect(http.requests.map((r) => r.url)).toEqual([refused, url('/pic/b'), refused]);
  });

  it('skips an address that does not parse', async () => {
    const cache = restart();
    // The bad address stands first on purpose: if making its key threw, the walk over the
    // addresses would end there and the count would be 0.
    expect(await cache.syncAll(['not a url', url('/pic/a')])).toBe(1);
    expect(cache.pathFor('not a url')).toBeNull();
  });

  it('gives up on a server that sends no answer within 20 s and goes on', async () => {
    // Only these two functions are faked; the other timing functions stay real, so network traffic
    // still moves while the clock is stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const cache = restart();
    const run = cache.syncAll([url('/stall'), url('/pic/a')]);
    // Waits until the request is at the server, so that the head limit is already running when
    // time is advanced.
    await stallSeen;
    await vi.advanceTimersByTimeAsync(19_000);
    expect(hits).toEqual(['/stall']);
    // 19,000 + 1,001 = 20,001 ms, just past the 20,000 ms limit.
    await vi.advanceTimersByTimeAsync(1_001);
    vi.useRealTimers();
    expect(await run).toBe(1);
    expect(cache.pathFor(url('/stall'))).toBeNull();
    expect(cache.pathFor(url('/pic/a'))).not.toBeNull();
  });

  it('makes no request and writes nothing when nothing is wanted', async () => {
    const cache = restart();
    await cache.syncAll([url('/pic/a'), url('/s404')]);
    const indexPath = join(facesDir(), 'index.json');
    const before = (await stat(indexPath)).mtimeMs;
    // Removed so that any rewrite would show as the file coming back; the running cache still
    // knows the key from memory.
    await rm(join(facesDir(), 'missing.json'));
    http.requests.length = 0;

    expect(await cache.syncAll([url('/pic/a'), url('/s404'), null])).toBe(0);
    // Asks for /pic/a alone: with missing.json gone, a restarted cache would have to request /s404
    // again.
    expect(await restart().syncAll([url('/pic/a')])).toBe(0);
    expect(http.requests).toEqual([]);
    expect(http.clients).toEqual([]);
    expect((await stat(indexPath)).mtimeMs).toBe(before);
    expect(await readdir(facesDir())).not.toContain('missing.json');
  });

  it('writes index.json and missing.json compact, in order, without the credential', async () => {
    const cache = restart();
    const photo = url('/pic/9?school_id=school-1&student_id=tablet-A');
    const gone = url('/s404?school_id=school-1&student_id=tablet-A');
    // Stored and missing pictures alternate, so each file has to keep the order of its own
    // entries.
    await cache.syncAll([
      url('/pic/b'),
      `${gone}&auth_password=pw-test`,
      `${photo}&auth_password=pw-test`,
      url('/pic/a'),
      url('/s410'),
    ]);
    const index = await readFile(join(facesDir(), 'index.json'), 'utf8');
    const missing = await readFile(join(facesDir(), 'missing.json'), 'utf8');
    const entry = (address: string) => [address, join(facesDir(), FaceCache.safeName(address))];
    expect(index).toBe(
      JSON.stringify(Object.fromEntries([url('/pic/b'), photo, url('/pic/a')].map(entry))),
    );
    expect(missing).toBe(JSON.stringify([gone, url('/s410')]));
    expect(index + missing).not.toContain('pw-test');
  });
});

describe('FaceCache.load', () => {
  // Creates the folder itself, as these tests put files there before any cache has run.
  async function writeFaces(name: string, content: string | Buffer): Promise<void> {
    await mkdir(facesDir(), { recursive: true });
    await writeFile(join(facesDir(), name), content);
  }

  it('reads full addresses as cache keys and keeps their pictures in use', async () => {
    const photo = url('/pic/3?school_id=school-1&student_id=tablet-A');
    const gone = url('/s404?school_id=school-1&student_id=tablet-A');
    // Not a name `safeName` would give: the path must come from the index, not be worked out from
    // the key.
    await writeFaces('old.png', picture('old'));
    await writeFaces(
      'index.json',
      JSON.stringify({ [`${photo}&auth_password=pw-old`]: join(facesDir(), 'old.png') }),
    );
    await writeFaces('missing.json', JSON.stringify([`${gone}&auth_password=pw-old`, null]));

    const cache = restart();
    await cache.load();
    // The password in the file differs from the one asked with; both are reduced to the same key,
    // one on loading and one on look-up.
    expect(cache.pathFor(`${photo}&auth_password=pw-new`)).toBe(join(facesDir(), 'old.png'));
    expect(
      await cache.syncAll([`${photo}&auth_password=pw-new`, `${gone}&auth_password=pw-new`]),
    ).toBe(0);
    expect(hits).toEqual([]);
  });

  it('drops members whose file is gone, and the next index.json leaves them out', async () => {
    await writeFaces('kept.png', picture('kept'));
    await writeFaces(
      'index.json',
      JSON.stringify({
        [url('/pic/kept')]: join(facesDir(), 'kept.png'),
        [url('/pic/gone')]: join(facesDir(), 'gone.png'),
        [url('/pic/empty')]: '',
        [url('/pic/null')]: null,
        [url('/pic/outside')]: '/etc/passwd',
      }),
    );
    const cache = restart();
    await cache.load();
    expect(cache.pathFor(url('/pic/kept'))).toBe(join(facesDir(), 'kept.png'));
    expect(cache.pathFor(url('/pic/gone'))).toBeNull();
    expect(cache.pathFor(url('/pic/outside'))).toBeNull();

    // The picture whose file vanished counts as never fetched, so it alone is requested.
    expect(await cache.syncAll([url('/pic/kept'), url('/pic/gone')])).toBe(1);
    expect(hits).toEqual(['/pic/gone']);
    // Loaded members come first and new ones are appended. The file is written from memory, so
    // dropped members disappear from it.
    expect(Object.keys((await readJson('index.json')) as object)).toEqual([
      url('/pic/kept'),
      url('/pic/gone'),
    ]);
  });

  it.each([
    ['not JSON', '{"a":'],
    ['a JSON array', '["a"]'],
    ['not UTF-8', Buffer.from([0x7b, 0xff, 0x7d])],
  ])(
    'starts with an empty index when index.json is %s, and still reads missing.json',
    async (_, content) => {
      await writeFaces('index.json', content);
      await writeFaces('missing.json', JSON.stringify([url('/s404')]));
      const cache = restart();
      await cache.load();
      // Each file is read under its own error handling, so the broken index does not cost the
      // missing list: /s404 is not requested again.
      expect(await cache.syncAll([url('/s404'), url('/pic/a')])).toBe(1);
      expect(hits).toEqual(['/pic/a']);
    },
  );

  it('reads the files once, and a second call waits for the first', async () => {
    await writeFaces('a.png', picture('a'));
    await writeFaces('index.json', JSON.stringify({ [url('/pic/a')]: join(facesDir(), 'a.png') }));
    const cache = restart();
    // Deliberately not awaited, so the next call arrives while the files are still being read.
    const first = cache.load();
    await cache.load();
    expect(cache.pathFor(url('/pic/a'))).not.toBeNull();
    await first;
    await writeFaces('index.json', '{}');
    await rm(join(facesDir(), 'a.png'));
    await cache.load();
    // `pathFor` answers from memory without looking at the disk, so the path stays although the
    // picture was deleted.
    expect(cache.pathFor(url('/pic/a'))).not.toBeNull();
  });

  it('falls back to a new temporary folder when the documents folder cannot hold "faces"', async () => {
    // A plain file under the folder's name makes creating the folder fail.
    await writeFile(join(dirs.documentsDir, 'faces'), 'in the way');
    const cache = restart();
    const dir = await cache.folder();
    expect(dir.startsWith(join(dirs.systemTempDir, 'wordlark_faces'))).toBe(true);
    // Creating the fallback again would give a different folder, so an equal answer shows that the
    // first one is kept.
    expect(await cache.folder()).toBe(dir);
    expect(await cache.syncAll([url('/pic/a')])).toBe(1);
    expect(cache.pathFor(url('/pic/a'))?.startsWith(dir)).toBe(true);
  });
});

describe('FaceCache.subscribe', () => {
  it('tells its subscribers once the index is read and after each picture stored', async () => {
    await mkdir(facesDir(), { recursive: true });
    await writeFile(join(facesDir(), 'old.png'), picture('old'));
    await writeFile(
      join(facesDir(), 'index.json'),
      JSON.stringify({ [url('/pic/old')]: join(facesDir(), 'old.png') }),
    );
    const cache = restart();
    const seen: (string | null)[] = [];
    // Records null until both pictures are known, then the path of /pic/a.
    const stop = cache.subscribe(() =>
      seen.push(cache.pathFor(url('/pic/old')) && cache.pathFor(url('/pic/a'))),
    );
    await cache.load();
    expect(seen).toEqual([null]);
    await cache.syncAll([url('/pic/a'), url('/s404'), url('/pic/b')]);
    expect(seen).toEqual([
      null,
      join(facesDir(), FaceCache.safeName(url('/pic/a'))),
      join(facesDir(), FaceCache.safeName(url('/pic/a'))),
    ]);
    // One step for the loaded index and one for each of the two stored pictures; the 404 adds
    // none.
    expect(cache.version).toBe(3);
    stop();
    await cache.syncAll([url('/pic/c')]);
    expect(seen).toHaveLength(3);
  });
});

/*
 * Drives `Updater` through the Node platform against a test HTTP server, with a function standing
 * in for the host. The module-level variables hold the server's and the host's answers, and both
 * read them when a request or call arrives, so a test may set them after the updater is built.
 * Results are judged by the returned value, the requests in `hits`, the calls in `hostCalls` and
 * the contents of the updates folder. Server, folders and updater are new for each test;
 * `manifest` alone is not reset, so a test that needs one sets it first.
 */
import { createHash } from 'node:crypto';
import { readFile, readdir, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonValue } from '../platform/host/definitions';
import type { HostCall } from '../platform/host/node';
import type { Http, HttpClientOptions, HttpRequest } from '../platform/http/definitions';
import { HttpNode } from '../platform/http/node';
import { createNodePlatform } from '../platform/nodePlatform';
import type { NodePlatform } from '../platform/nodePlatform';
import { refusedUrl, startServer, tempDirs } from '../../test/support';
import type { TempDirs, TestServer } from '../../test/support';
import type { UpdateInfo } from './UpdateInfo';
import { DOWNLOAD_LIMITS, Updater } from './Updater';
import type { UpdaterOptions } from './Updater';

/**
 * Gives 64 lower-case hexadecimal digits; the cases that vary a digest by length, case or a
 * foreign character start from this form.
 */
const hex = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex');
const PACKAGE = 'apk-bytes-for-tests';
const DIGEST = hex(PACKAGE);

/**
 * The update site. /download/latest.json answers `manifest` (bytes or a value sent as JSON);
 * /pkg/ok the package (`packageBody`); /pkg/404 a 404; /pkg/cut half of a promised body;
 * /pkg/slow the package in pieces 100 ms apart; /pkg/stall a little of it and then nothing; /pkg/nohead nothing at all; /pkg/endless a
 * body that never ends.
 */
let site: TestServer;
/**
 * Path and query of each request in order of arrival, noted before the answer, so an empty list
 * shows that the updater stopped before using the network.
 */
let hits: string[];
let manifest: unknown;
let manifestStatus: number;
let packageBody: string;

/**
 * The manifest is matched by prefix because the event name follows it as a query; package paths
 * must match exactly, and an unknown one gets the 404.
 */
function serve(path: string, res: ServerResponse): void {
  if (path.startsWith('/download/latest.json')) {
    res.statusCode = manifestStatus;
    // Bytes go out untouched, which lets a test send malformed UTF-8 or text that is not JSON.
    // Other values pass through `JSON.stringify`, which drops fields set to undefined, so such a
    // field is truly absent from the manifest.
    res.end(manifest instanceof Uint8Array ? manifest : JSON.stringify(manifest));
  } else if (path === '/pkg/ok') {
    res.end(packageBody);
  } else if (path === '/pkg/stall') {
    // Promises 100000 bytes, sends 500 and leaves the response open: the client sees neither an
    // end nor an error, so only its own idle timer can finish the download.
    res.writeHead(200, { 'Content-Length': '100000' });
    res.write('x'.repeat(500));
  } else if (path === '/pkg/slow') {
    // The package in four pieces 100 ms apart: 300 ms in all, never 100 ms without bytes.
    res.writeHead(200);
    // The 19 characters of `PACKAGE` split into 5, 5, 5 and 4. They are written at about 0, 100,
    // 200 and 300 ms, and the response ends one more pause later.
    const pieces = packageBody.match(/.{1,5}/g) ?? [];
    const next = () => {
      const piece = pieces.shift();
      if (piece === undefined) return void res.end();
      res.write(piece);
      setTimeout(next, 100);
    };
    next();
  } else if (path === '/pkg/nohead') {
    // Never answers.
  } else if (path === '/pkg/endless') {
    res.writeHead(200);
    const chunk = Buffer.alloc(64 * 1024);
    // Writes until the socket's buffer is full, then waits for `drain`, so memory stays bounded
    // however long the client reads. The `destroyed` checks stop the loop once the client has
    // closed the connection.
    const pump = () => {
      while (!res.destroyed && res.write(chunk));
      if (!res.destroyed) res.once('drain', pump);
    };
    pump();
  } else if (path === '/pkg/cut') {
    res.writeHead(200, { 'Content-Length': '1000' });
    // Destroying the response from the write callback lets the 500 bytes leave first; the
    // connection then drops with half of the promised 1000 missing, which the client must treat as
    // a failure and not as the end.
    res.write('x'.repeat(500), () => res.destroy());
  } else {
    res.statusCode = 404;
    res.end('no such package');
  }
}

let dirs: TempDirs;
let hostCalls: HostCall[];
/** What the host answers to getAppVersion and installApk; a thrown Error is a failing call. */
let appVersion: unknown;
let installAnswer: unknown;
let updater: Updater;

/** An updater over `platform` for the test site, with `options` taken in. */
function updaterOver(platform: NodePlatform, options: Partial<UpdaterOptions> = {}): Updater {
  // `options` is spread last, so it can replace the site address as well as add limits. `site.url`
  // is read here, so the server must already be running.
  return new Updater({ platform, updateSiteUrl: site.url, ...options });
}

/**
 * The cast lets a test answer with a shape the real host would not give, such as text where a
 * number belongs.
 */
function answerOrThrow(value: unknown): JsonValue {
  if (value instanceof Error) throw value;
  return value as JsonValue;
}

// The order matters: the updater takes its address from `site` and its folders from `dirs`, so
// both must exist before it is built.
beforeEach(async () => {
  hits = [];
  manifestStatus = 200;
  packageBody = PACKAGE;
  appVersion = { versionCode: 12, versionName: '1.2.0' };
  installAnswer = true;
  site = await startServer((req, res) => {
    hits.push(req.url ?? '');
    serve(req.url ?? '', res);
  });
  dirs = await tempDirs();
  hostCalls = [];
  updater = updaterOver(hostPlatform());
});

/** The Node platform over the test's folders, with a host that records and answers calls. */
function hostPlatform(): NodePlatform {
  return createNodePlatform({
    ...dirs,
    // Each call is recorded before it is answered, so one that throws is still counted.
    host: (channel, method, argument) => {
      hostCalls.push({ channel, method, argument });
      return answerOrThrow(method === 'getAppVersion' ? appVersion : installAnswer);
    },
  });
}

afterEach(async () => {
  await site.close();
  await dirs.remove();
});

/** Records the clients and requests made, around the real Node adapter. */
class RecordingHttp implements Http {
  /**
   * One list for clients, requests and closings, so that their order relative to each other can be
   * compared too.
   */
  readonly log: (HttpClientOptions | HttpRequest | 'close')[] = [];
  readonly #real = new HttpNode();

  createClient(options: HttpClientOptions) {
    this.log.push(options);
    const client = this.#real.createClient(options);
    return {
      send: (request: HttpRequest) => {
        this.log.push(request);
        return client.send(request);
      },
      close: () => {
        this.log.push('close');
        client.close();
      },
    };
  }
}

describe('Updater time limits', () => {
  // The expected log has one 'close' after each request, so a client left open or closed twice
  // fails the test. The 500 and the 404 cover the early returns, where closing depends on the
  // `finally` block.
  it('connects within 8 s for a check and 15 s for a download, waits 60 s for a download, and closes', async () => {
    expect(DOWNLOAD_LIMITS).toEqual({ idleMs: 60_000, maxBytes: 512 * 1024 * 1024 });
    const http = new RecordingHttp();
    // This host gives the same object to `installApk`, which is not `true`, so the downloads
    // return false; only the log is judged here.
    updater = updaterOver(createNodePlatform({ ...dirs, http, host: () => ({ versionCode: 12 }) }));
    manifest = { versionCode: 13, apk: `${site.url}/pkg/ok`, apk_sha256: DIGEST };
    const info = await updater.check('launch');
    manifestStatus = 500;
    await updater.check('refresh');
    await updater.downloadAndInstall(info!);
    await updater.downloadAndInstall({ ...info!, apkUrl: `${site.url}/pkg/404` });
    const get = (url: string) => ({ method: 'GET', url });
    expect(http.log).toEqual([
      { connectTimeoutMs: 8_000 },
      get(`${site.url}/download/latest.json?launch`),
      'close',
      { connectTimeoutMs: 8_000 },
      get(`${site.url}/download/latest.json?refresh`),
      'close',
      { connectTimeoutMs: 15_000 },
      { ...get(`${site.url}/pkg/ok`), headTimeoutMs: 60_000 },
      'close',
      { connectTimeoutMs: 15_000 },
      { ...get(`${site.url}/pkg/404`), headTimeoutMs: 60_000 },
      'close',
    ]);
  });
});

describe('Updater.currentVersionCode and currentVersionName', () => {
  // Fractions are dropped (12.9 gives 12), while a value of the wrong type counts as unknown: the
  // text '12' gives 0 and the number 12 as a name gives "".
  it.each([
    [{ versionCode: 12, versionName: '1.2.0' }, 12, '1.2.0'],
    [{ versionCode: 12.9, versionName: '' }, 12, ''],
    [{ versionCode: '12', versionName: 12 }, 0, ''],
    [{ versionCode: null, versionName: null }, 0, ''],
    [{}, 0, ''],
    [null, 0, ''],
    [[12, '1.2.0'], 0, ''],
    ['1.2.0', 0, ''],
    [new Error('host-test-failure'), 0, ''],
  ])('reads the host answer %j as %j and %j', async (answer, code, name) => {
    appVersion = answer;
    expect(await updater.currentVersionCode()).toBe(code);
    expect(await updater.currentVersionName()).toBe(name);
  });

  it('gives 0 and "" without a host', async () => {
    updater = updaterOver(createNodePlatform({ ...dirs }));
    expect(await updater.currentVersionCode()).toBe(0);
    expect(await updater.currentVersionName()).toBe('');
  });
});

describe('Updater.check', () => {
  // A function and not a constant, because `site.url` exists only once `beforeEach` has run. A
  // field passed as undefined overrides the default and so vanishes from the JSON.
  const newer = (fields: Record<string, unknown> = {}) => ({
    versionCode: 13,
    versionName: '1.3.0',
    apk: `${site.url}/pkg/ok`,
    apk_sha256: DIGEST,
    ...fields,
  });

  // The manifest would be a valid offer, so the null can come only from the missing installed
  // version.
  it.each([null, new Error('host-test-failure'), { versionCode: 0 }, { versionName: '1.2.0' }])(
    'makes no request when the host reports no version code (%j)',
    async (answer) => {
      appVersion = answer;
      manifest = newer();
      expect(await updater.check('launch')).toBeNull();
      expect(hits).toEqual([]);
    },
  );

  it('asks for latest.json with the bare event name as the query', async () => {
    manifest = newer();
    await updater.check('launch');
    await updater.check('refresh');
    expect(hits).toEqual(['/download/latest.json?launch', '/download/latest.json?refresh']);
  });

  it('offers a newer version with its name, package address and digest', async () => {
    manifest = newer();
    expect(await updater.check('launch')).toEqual({
      versionName: '1.3.0',
      apkUrl: `${site.url}/pkg/ok`,
      sha256: DIGEST,
    });
  });

  // installed version code 12
  it.each([
    ['an equal version code', { versionCode: 12 }, null],
    ['a version code greater by 1', {}, '1.3.0'],
    ['12.9, which counts as 12', { versionCode: 12.9 }, null],
    ['13.5, which counts as 13', { versionCode: 13.5 }, '1.3.0'],
    ['the version code as text', { versionCode: '13' }, null],
    ['no version code', { versionCode: undefined }, null],
    ['a null version code', { versionCode: null }, null],
    ['an empty package address', { apk: '' }, null],
    ['no package address', { apk: undefined }, null],
    ['no version name', { versionName: undefined }, ''],
    ['a numeric version name', { versionName: 13 }, '13'],
    ['no digest', { apk_sha256: undefined }, null],
    ['a digest of 63 digits', { apk_sha256: DIGEST.slice(1) }, null],
    ['a digest with a non-hex digit', { apk_sha256: `g${DIGEST.slice(1)}` }, null],
    ['a digest with white space', { apk_sha256: ` ${DIGEST}` }, null],
    ['an upper-case digest', { apk_sha256: DIGEST.toUpperCase() }, '1.3.0'],
  ])('with %s (%j) offers %j', async (_, fields, offered) => {
    manifest = newer(fields);
    const info = await updater.check('refresh');
    // Keeps two outcomes apart: null means no offer, "" an offer without a name. `??` leaves "" as
    // it is, where `||` would turn it into null.
    expect(info?.versionName ?? null).toBe(offered);
  });

  const encoder = new TextEncoder();
  // The byte 0xff cannot occur in UTF-8. The last body holds 2 << 20 = 2097152 characters of
  // padding, twice the 1 << 20 bytes the updater accepts.
  it.each([
    ['a JSON array', encoder.encode('[{"versionCode":13}]')],
    ['not JSON', encoder.encode('versionCode=13')],
    ['JSON null', encoder.encode('null')],
    [
      'malformed UTF-8',
      new Uint8Array([...encoder.encode('{"versionName":"'), 0xff, ...encoder.encode('"}')]),
    ],
    [
      'far larger than a manifest',
      encoder.encode(JSON.stringify({ ...{ pad: 'x'.repeat(2 << 20) } })),
    ],
  ])('offers nothing for a body that is %s', async (_, body) => {
    manifest = body;
    expect(await updater.check('launch')).toBeNull();
    // The one request shows that the check got as far as the body and did not try again.
    expect(hits.length).toBe(1);
  });

  // The manifest is a valid newer one, so the status alone decides; 204 is refused too, since only
  // 200 is accepted.
  it.each([404, 500, 204, 301])('offers nothing for status %i', async (status) => {
    manifestStatus = status;
    manifest = newer();
    expect(await updater.check('launch')).toBeNull();
  });

  it('offers nothing when the update site refuses the connection', async () => {
    updater = updaterOver(hostPlatform(), { updateSiteUrl: await refusedUrl() });
    expect(await updater.check('launch')).toBeNull();
  });
});

describe('Updater.downloadAndInstall', () => {
  // Built by hand instead of through `check`, so a test can pass a digest or address that a check
  // would not offer.
  const info = (fields: Partial<UpdateInfo> = {}): UpdateInfo => ({
    versionName: '1.3.0',
    apkUrl: `${site.url}/pkg/ok`,
    sha256: DIGEST,
    ...fields,
  });
  const updates = () => join(dirs.tempDir, 'updates');
  const installs = () => hostCalls.filter((c) => c.method === 'installApk');

  it('streams the package into the updates folder and hands its path to the host', async () => {
    expect(await updater.downloadAndInstall(info())).toBe(true);
    const path = join(updates(), 'wordlark-1.3.0.apk');
    expect(await readFile(path, 'utf8')).toBe(PACKAGE);
    expect(installs()).toEqual([
      { channel: 'app.wordlark/kiosk', method: 'installApk', argument: { path } },
    ]);
  });

  it('downloads an update without a version name into wordlark-.apk', async () => {
    expect(await updater.downloadAndInstall(info({ versionName: '' }))).toBe(true);
    expect(await readdir(updates())).toEqual(['wordlark-.apk']);
  });

  it('accepts the digest in upper case', async () => {
    expect(await updater.downloadAndInstall(info({ sha256: DIGEST.toUpperCase() }))).toBe(true);
  });

  // Only the value `true` counts as started, so the truthy 'yes' gives false. The single install
  // call shows that the package was handed over and not offered again.
  it.each([
    [null, false],
    [false, false],
    ['yes', false],
    [new Error('host-test-failure'), false],
  ])('counts the host answer %j as %j', async (answer, result) => {
    installAnswer = answer;
    expect(await updater.downloadAndInstall(info())).toBe(result);
    expect(installs().length).toBe(1);
  });

  it('writes no file and calls no host for a package answered 404', async () => {
    expect(await updater.downloadAndInstall(info({ apkUrl: `${site.url}/pkg/404` }))).toBe(false);
    // The folder is created before the request is sent, so it can be listed even though the
    // download failed.
    expect(await readdir(updates())).toEqual([]);
    expect(installs()).toEqual([]);
  });

  it('leaves no file and calls no host when the body is cut short', async () => {
    expect(await updater.downloadAndInstall(info({ apkUrl: `${site.url}/pkg/cut` }))).toBe(false);
    expect(await readdir(updates())).toEqual([]);
    expect(installs()).toEqual([]);
  });

  describe('with short limits', () => {
    // Runs after the outer `beforeEach` and replaces its updater. 200 ms is longer than the 100 ms
    // pauses of /pkg/slow but shorter than its whole transfer, which the last test of this group
    // relies on.
    beforeEach(() => {
      updater = updaterOver(hostPlatform(), {
        downloadLimits: { idleMs: 200, maxBytes: 1024 * 1024 },
      });
    });

    // Each path meets a different limit: /pkg/stall the idle timer between chunks, /pkg/nohead the
    // wait for the response head, and /pkg/endless the byte count once it passes 1 MiB.
    it.each([
      ['stalls part-way', '/pkg/stall'],
      ['never answers', '/pkg/nohead'],
      ['passes the size limit', '/pkg/endless'],
    ])('fails and leaves no file when the download %s', async (_name, path) => {
      expect(await updater.downloadAndInstall(info({ apkUrl: `${site.url}${path}` }))).toBe(false);
      expect(await readdir(updates())).toEqual([]);
      expect(installs()).toEqual([]);
    });

    it('limits the wait for bytes, not the whole download', async () => {
      expect(await updater.downloadAndInstall(info({ apkUrl: `${site.url}/pkg/slow` }))).toBe(true);
    });
  });

  it('fails without calling the host when the connection is refused', async () => {
    expect(await updater.downloadAndInstall(info({ apkUrl: `${await refusedUrl()}/pkg/ok` }))).toBe(
      false,
    );
    expect(installs()).toEqual([]);
  });

  // The digest is known only after the whole file is written, so the download itself succeeds here
  // and the refusal comes just before the host call.
  it('never hands over a package whose digest differs', async () => {
    expect(await updater.downloadAndInstall(info({ sha256: hex('other-bytes') }))).toBe(false);
    expect(installs()).toEqual([]);
  });

  it('refuses an update without a usable digest before downloading', async () => {
    expect(await updater.downloadAndInstall(info({ sha256: 'abc' }))).toBe(false);
    expect(hits).toEqual([]);
  });

  // 'first-try' does not hash to `DIGEST`, so the first call fails after writing its file. The
  // second writes to the same name, and the listing shows that nothing else is left beside it.
  it('replaces the earlier file when Install is pressed again for the same version', async () => {
    packageBody = 'first-try';
    expect(await updater.downloadAndInstall(info())).toBe(false);
    packageBody = PACKAGE;
    expect(await updater.downloadAndInstall(info())).toBe(true);
    expect(await readdir(updates())).toEqual(['wordlark-1.3.0.apk']);
    expect(await readFile(join(updates(), 'wordlark-1.3.0.apk'), 'utf8')).toBe(PACKAGE);
  });

  // Each "/" becomes "_" and each ".." becomes "__", so "../../" turns into six underscores.
  // Listing the parent folder as well shows that nothing was written outside.
  it('keeps a file named by an unsafe version inside the updates folder', async () => {
    expect(await updater.downloadAndInstall(info({ versionName: '../../evil' }))).toBe(true);
    expect(await readdir(updates())).toEqual(['wordlark-______evil.apk']);
    expect(await readdir(dirs.tempDir)).toEqual(['updates']);
  });

  // A plain file takes the folder's name, so creating the folder fails before a client is made: no
  // request goes out and the file stays a file.
  it('fails when the temporary folder cannot hold "updates"', async () => {
    const { writeFile } = await import('node:fs/promises');
    await writeFile(updates(), 'in the way');
    expect(await updater.downloadAndInstall(info())).toBe(false);
    expect((await stat(updates())).isFile()).toBe(true);
    expect(hits).toEqual([]);
  });
});

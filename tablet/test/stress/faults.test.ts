// Hundreds of device sync runs (sync exchange, picture refresh, update check and download)
// against servers that misbehave at random but reproducibly. Whatever the servers do, what is
// stored stays whole: config.json holds the old or a new answer entire, the picture index
// names only whole pictures, a package handed to the host is the one the manifest names, and
// the board on screen is the stored one.
import { createHash } from 'node:crypto';
import { catsToJson } from '@wordlark/core/sync';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  deviceSync,
  PASSWORD_REFUSED,
  SERVER_PROBLEM,
  SYNC_FAILED,
  TOO_MANY_SIGN_INS,
} from '../../src/app/sync/deviceSync';
import {
  checkForUpdate,
  DOWNLOADED,
  DOWNLOADING,
  UPDATE_FAILED,
} from '../../src/app/updates/checkForUpdate';
import type { UpdateDialogFlag } from '../../src/app/updates/checkForUpdate';
import type { AppServices } from '../../src/app/services/AppServices';
import { createServices } from '../../src/app/services/createServices';
import { allFaceUrls } from '../../src/pictures';
import { HttpNode } from '../../src/platform/http/node';
import { createNodePlatform } from '../../src/platform/nodePlatform';
import type { NodePlatform } from '../../src/platform/nodePlatform';
import type { JsonValue } from '../../src/platform/host/definitions';
import { SecretStoreMemory } from '../../src/platform/secrets/node';
import type { BuildSettings } from '../../src/shared/buildSettings';
import { tempDirs } from '../support';
import type { TempDirs } from '../support';
import { clampedHttp } from './clampedHttp';
import { FAULTS, startMisbehavingServers } from './misbehavingServer';
import type { GoodAnswer, MisbehavingServer } from './misbehavingServer';
import { count, figure, SEED, seededRandom } from './stressLevel';

const ROUNDS = count(100, 500);
/** Every network wait of the app, cut short so a stalled server costs little. */
const WAIT_LIMIT_MS = 150;

/**
 * Boards, wrong-type picks and the extra picture refreshes draw from this one sequence, in the
 * order the requests arrive. The servers choose their faults from generators of their own, one per
 * request.
 */
const random = seededRandom(SEED);
/**
 * Expects a list with at least one item; on an empty one the cast would hide an undefined.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

/** The bytes the servers hold for a picture path: fixed per path, so a whole file can be told. */
function pictureBytes(path: string): Uint8Array {
  // The first digest byte sets the length, 300 to 2290 bytes in steps of 10: a byte of 205 gives
  // 300 + 5 * 10 = 350.
  const seed = createHash('sha256').update(path).digest();
  const out = new Uint8Array(300 + (seed[0]! % 200) * 10);
  // XOR with the position keeps the 32-byte digest from simply repeating, so bytes that are
  // shifted or cut out show up in a comparison.
  for (let i = 0; i < out.length; i++) out[i] = seed[i % seed.length]! ^ (i & 0xff);
  // The signature goes in last, since the loop above fills the array from index 0 and would
  // overwrite it.
  out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return out;
}

/**
 * The shift is 0 for the first 256 bytes, so those stay as they were; from there each block of 256
 * is XORed with its own block number. Byte 600 is XORed with 2.
 */
const PACKAGE = pictureBytes('/pkg/wordlark-2.0.0.apk').map((b, i) => b ^ (i >> 8));
const PACKAGE_SHA = sha256(PACKAGE);

// ---- generated sync answers ----------------------------------------------------------------

let generation = 0;

/**
 * Only the first category carries the generation, as "board-<gen>", which generationOf reads back.
 * There is at least one category, and the entries of WRONG_TYPES that reach into categories[0]
 * rely on that.
 */
function board(gen: number, owner: string): Record<string, unknown>[] {
  // Mixes names new in this generation, names from a pool of 20 that come back in later rounds,
  // and one fixed name. So a refresh meets both new pictures and ones it may already hold.
  const symbol = () =>
    pick([`sym-${gen}-${Math.floor(random() * 3)}`, `sym-${Math.floor(random() * 20)}`, 'gone-1']);
  // About 70% of sayings name a symbol and the rest a media_id from 1 to 15, never both. About one
  // in five also gets a nested saying.
  const saying = (i: number) => ({
    label: `${owner}-word-${i}`,
    emoji: '🙂',
    color: '#42a5f5',
    ...(random() < 0.7 ? { symbol: symbol() } : { media_id: 1 + Math.floor(random() * 15) }),
    ...(random() < 0.2 ? { sub: [{ label: `${owner}-sub-${i}`, symbol: symbol() }] } : {}),
  });
  const n = 1 + Math.floor(random() * 3);
  return Array.from({ length: n }, (_, c) => ({
    name: c === 0 ? `board-${gen}` : `${owner}-cat-${c}`,
    emoji: '📦',
    symbol: symbol(),
    color: '#66bb6a',
    sayings: Array.from({ length: 1 + Math.floor(random() * 4) }, (_, i) => saying(i)),
  }));
}

/**
 * The answer's own config is there for each kind, and it is the one whose generation gets checked.
 * The boards of students and classrooms share the same number but have other owners in their
 * labels.
 */
function syncAnswer(gen: number): Record<string, unknown> {
  const kind = pick(['student', 'teacher', 'classroom']);
  const student = (id: string) => ({
    student_id: id,
    display_name: id,
    config: { categories: board(gen, id) },
  });
  return {
    kind,
    display_name: `${kind}-${gen}`,
    config: { categories: board(gen, 'own') },
    settings_pin: `s${gen}`,
    exit_pin: `e${gen}`,
    ...(kind === 'teacher'
      ? {
          classrooms: [
            {
              classroom_id: 'class-1',
              display_name: 'Class 1',
              config: { categories: board(gen, 'class-1') },
              students: [student('student-1'), student('student-2')],
            },
          ],
        }
      : {}),
    ...(kind === 'classroom' ? { students: [student('student-3')] } : {}),
  };
}

/** Each changes a well-formed answer so that its reader must refuse it with a type error. */
const WRONG_TYPES: ((a: Record<string, unknown>) => void)[] = [
  (a) => (a['config'] = 'categories'),
  (a) => (a['config'] = { categories: { name: 'x' } }),
  (a) => (a['config'] as { categories: unknown[] }).categories.push(5),
  (a) => ((a['config'] as { categories: { sayings: unknown }[] }).categories[0]!.sayings = 'x'),
  (a) => ((a['config'] as { categories: { name: unknown }[] }).categories[0]!.name = 42),
  (a) => (a['settings_pin'] = 2468),
  (a) => (a['exit_pin'] = true),
  (a) => Object.assign(a, { kind: 'teacher', classrooms: { 'class-1': {} } }),
  (a) => Object.assign(a, { kind: 'teacher', classrooms: [{ students: { s: 1 } }] }),
  (a) => Object.assign(a, { kind: 'classroom', students: [{ display_name: 7 }] }),
  (a) => (a['kind'] = 3),
];

// ---- the run ---------------------------------------------------------------------------------

let dirs: TempDirs;
/**
 * Assigned in beforeAll. answerFor reads it only while handling a request, by which time the
 * servers exist.
 */
let net: MisbehavingServer;
let platform: NodePlatform;
let settings: BuildSettings;
let app: AppServices;
/** Generations sent whole: only these may ever be stored. */
const sentWhole = new Set<number>();
/**
 * One entry for each installApk call, with the digest check made during the call itself.
 */
const installs: { path: string; whole: boolean }[] = [];

/**
 * Runs for each request before the server decides on a fault; null becomes a 404 with an empty
 * body.
 */
function answerFor(request: IncomingMessage): GoodAnswer | null {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  if (request.method === 'POST' && url.pathname === '/api/config/sync') {
    // A number is used up even when the answer is then cut, refused or spoilt, so generations
    // count sync requests, not rounds, and the stored ones can have gaps.
    const gen = ++generation;
    const answer = syncAnswer(gen);
    return {
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: encode(answer),
      // Called only when that fault is drawn. The change is made to a deep copy because the
      // WRONG_TYPES entries alter the object they are given.
      wrongTypes: () => {
        const broken = structuredClone(answer);
        pick(WRONG_TYPES)(broken);
        return encode(broken);
      },
    };
  }
  // Version 2 is above the version 1 that the host stub reports, and the digest is that of
  // PACKAGE.
  if (url.pathname === '/download/latest.json') {
    const manifest = {
      versionCode: 2,
      versionName: '2.0.0',
      apk: `${net.servers[0]!.url}/pkg/wordlark-2.0.0.apk`,
      apk_sha256: PACKAGE_SHA,
    };
    return {
      status: 200,
      contentType: 'application/json',
      body: encode(manifest),
      // The version code becomes the text "2" where the good manifest has the number 2.
      wrongTypes: () => encode({ ...manifest, versionCode: '2' }),
    };
  }
  if (url.pathname === '/pkg/wordlark-2.0.0.apk') {
    // Marked binary, so only faults that break the connection, the length or the status are sent
    // for it, not invalid UTF-8 or wrong types.
    return { status: 200, body: PACKAGE, binary: true };
  }
  // Must stand before the general /mulberry/ test, which would otherwise answer these paths with a
  // picture.
  if (url.pathname.startsWith('/mulberry/gone-')) return null;
  if (url.pathname.startsWith('/mulberry/') || url.pathname.startsWith('/api/media/')) {
    return {
      status: 200,
      contentType: 'image/png',
      body: pictureBytes(url.pathname),
      binary: true,
    };
  }
  return null;
}

beforeAll(async () => {
  dirs = await tempDirs();
  // Both servers run the same handler, so they share the generation counter, the fault counts and
  // the count of earlier requests per path.
  net = await startMisbehavingServers(2, { seed: SEED, faultRate: 0.5, answer: answerFor });
  // Called before the answer goes out, so a generation is in sentWhole before the app can have
  // stored it. The body of every POST is parsed here, so a further POST path in answerFor would
  // need config.categories in its answer too.
  net.onWhole = (request, good) => {
    if (request.method === 'POST') {
      const sent = JSON.parse(new TextDecoder().decode(good.body)) as {
        config: { categories: { name: string }[] };
      };
      sentWhole.add(generationOf(sent.config.categories));
    }
  };
  platform = createNodePlatform({
    ...dirs,
    secrets: new SecretStoreMemory(),
    http: clampedHttp(new HttpNode(), WAIT_LIMIT_MS),
    // Stands in for the device. The package is read and hashed inside the installApk call, so the
    // record tells what the file held at handover, whatever later rounds do to it.
    host: async (_channel, method, argument) => {
      if (method === 'getAppVersion') return { versionCode: 1, versionName: '1.0.0' };
      if (method === 'installApk') {
        const path = (argument as { path: string }).path;
        installs.push({ path, whole: sha256(await readFile(path)) === PACKAGE_SHA });
        return true;
      }
      return null as JsonValue;
    },
  });
  // The default address is the second server, while provisioning below and the update site use the
  // first.
  settings = {
    defaultServerUrl: net.servers[1]!.url,
    fallbackServerUrl: '',
    updateSiteUrl: net.servers[0]!.url,
    fallbackAccessCode: '5731',
  };
  app = createServices(platform, settings);
  // Done once, before any round: the loop reads config.json before its first sync and would fail
  // if it did not exist.
  await app.store.provision('school-1', 'tablet-A', 'pw-test', net.servers[0]!.url);
});

// The optional calls let cleanup run when setup failed before net or dirs was assigned. Closing
// the servers also destroys the sockets left stalled.
afterAll(async () => {
  await net?.close();
  await dirs?.remove();
});

/**
 * Returns 0 for a missing, empty or foreign board: "board-17" gives 17, "own-cat-1" gives 0. Real
 * generations start at 1, so 0 can't be mistaken for one.
 */
function generationOf(categories: readonly { name: string }[] | undefined): number {
  const m = /^board-(\d+)$/.exec(categories?.[0]?.name ?? '');
  return m ? Number(m[1]) : 0;
}

/**
 * Rejects when the file is missing as well as when it does not parse, which ends the test at once.
 */
async function readJsonFile(path: string): Promise<unknown> {
  return JSON.parse(await readFile(path, 'utf8'));
}

/** Leftover temporary files of the atomic writes; a finished write must leave none. */
async function strayTempFiles(): Promise<string[]> {
  const out: string[] = [];
  for (const dir of [
    join(dirs.documentsDir, 'sync'),
    join(dirs.documentsDir, 'faces'),
    join(dirs.tempDir, 'updates'),
  ]) {
    // A folder may not exist yet, for instance updates before any download.
    if (!existsSync(dir)) continue;
    for (const name of await readdir(dir)) if (name.endsWith('.part')) out.push(join(dir, name));
  }
  return out;
}

describe('faults on every server the app talks to', () => {
  it('keeps every stored file whole through hundreds of misbehaving rounds', async () => {
    const configFile = join(dirs.documentsDir, 'sync', 'config.json');
    const indexFile = join(dirs.documentsDir, 'faces', 'index.json');
    const { store, cache, updater } = app;
    // Read once here so that there is a value to compare before the store first notifies.
    let shown: unknown = catsToJson(store.categories);
    // What the home screen, which follows the store, would show.
    store.subscribe(() => (shown = catsToJson(store.categories)));
    const messages: string[] = [];
    // The home screen's device sync run, wired as the home screen wires it, with a page that
    // always answers "Install" so every offered package is downloaded and handed over.
    const dialog: UpdateDialogFlag = { updateDialogOpen: false };
    // Joins the real store, cache and updater to a page that is always shown and always agrees.
    // The dialog flag lives outside, so all rounds share it.
    const run = () =>
      deviceSync({
        load: () => store.load(),
        isProvisioned: () => store.isProvisioned,
        applyProvisioningExtras: async () => undefined,
        sync: () => store.sync(),
        // The list of pictures is built when deviceSync makes this call, so it follows the board
        // the store holds at that moment.
        refreshPictures: () => cache.syncAll(allFaceUrls(store.values)),
        isShown: () => true,
        showMessage: (text) => messages.push(text),
        checkForUpdate: (event) =>
          checkForUpdate(
            {
              state: dialog,
              check: (e) => updater.check(e),
              isShown: () => true,
              confirm: async () => true,
              downloadAndInstall: (info) => updater.downloadAndInstall(info),
              showMessage: (text) => messages.push(text),
            },
            { event },
          ),
      });

    // Problems are gathered instead of asserted on the spot, so one run reports them all with
    // their rounds.
    const lost: string[] = [];
    let syncsOk = 0;
    let indexed = new Set<string>();
    for (let round = 1; round <= ROUNDS; round++) {
      // Kept as raw bytes: after a failed sync the file must be identical, not merely equal in
      // meaning.
      const before = await readFile(configFile);
      const ok = await runRound(run);
      if (ok) syncsOk += 1;

      // config.json: the old answer untouched, or one answer that was sent whole.
      const after = await readFile(configFile);
      // Stays empty when parsing fails, which makes the generation 0 and skips the comparison with
      // the screen below.
      let saved: { categories?: { name: string }[] } = {};
      try {
        saved = JSON.parse(after.toString('utf8')) as typeof saved;
      } catch {
        lost.push(`round ${round}: config.json does not parse`);
      }
      const gen = generationOf(saved.categories);
      if (!ok && !after.equals(before)) lost.push(`round ${round}: a failed sync changed the file`);
      // If answer 12 was truncated on its way, 12 is not in sentWhole, and finding board-12 in the
      // file is reported.
      if (ok && !sentWhole.has(gen)) lost.push(`round ${round}: stored answer ${gen} never whole`);
      // Compares texts, so key order counts as well as values. Generation 0 is left out because
      // the file then holds no generated board to compare.
      if (JSON.stringify(shown) !== JSON.stringify(saved.categories ?? null) && gen !== 0) {
        lost.push(`round ${round}: the board on screen is not the stored one`);
      }

      // index.json: only whole pictures, and nothing it named before is gone.
      if (existsSync(indexFile)) {
        const index = (await readJsonFile(indexFile)) as Record<string, string>;
        for (const [key, path] of Object.entries(index)) {
          // Index keys are URLs. Only the path decides the bytes, so a picture is judged alike
          // whichever server it came from.
          const expected = pictureBytes(new URL(key).pathname);
          const actual = existsSync(path) ? await readFile(path) : null;
          if (actual === null || !actual.equals(expected)) {
            lost.push(`round ${round}: index names a picture that is not whole: ${key}`);
          }
        }
        // From round to round the index may only grow: a key seen last time must still be there,
        // even if this round's sync or refresh failed.
        for (const key of indexed) {
          if (!(key in index)) lost.push(`round ${round}: index lost ${key}`);
        }
        // Replaced only after the check above, which needs the keys of the round before.
        indexed = new Set(Object.keys(index));
      }
      const packageFile = join(dirs.tempDir, 'updates', 'wordlark-2.0.0.apk');
      if (existsSync(packageFile) && sha256(await readFile(packageFile)) !== PACKAGE_SHA) {
        lost.push(`round ${round}: the package file is not whole`);
      }
      // By now runRound has waited for both the sync run and any refresh beside it, so no write of
      // theirs should still be under way.
      for (const stray of await strayTempFiles()) lost.push(`round ${round}: left ${stray}`);
    }
    for (const i of installs) if (!i.whole) lost.push(`a package not whole went to the host`);
    // The user only ever sees the fixed texts, whatever the servers did.
    const shownTexts = new Set<string>([
      SYNC_FAILED,
      PASSWORD_REFUSED,
      TOO_MANY_SIGN_INS,
      SERVER_PROBLEM,
      DOWNLOADING,
      DOWNLOADED,
      UPDATE_FAILED,
    ]);
    for (const m of messages) if (!shownTexts.has(m)) lost.push(`shown: ${m}`);
    const said = (text: string) => messages.filter((m) => m === text).length;

    // After a restart the app reads back exactly what the last round left.
    const file = (await readJsonFile(configFile)) as { categories: unknown };
    // New services on the same platform, so with the same folders and secret store. Only load is
    // called, no provisioning or sync, so the board must come from what was stored.
    const restarted = createServices(platform, settings);
    await restarted.store.load();
    await restarted.cache.load();
    if (
      JSON.stringify(catsToJson(restarted.store.categories)) !== JSON.stringify(file.categories)
    ) {
      lost.push('after restart: the board read back differs from the file');
    }
    // indexed holds the keys of the last index file read, and the reloaded cache must find a path
    // for each.
    for (const key of indexed) {
      if (restarted.cache.pathFor(key) === null) lost.push(`after restart: ${key} not found`);
    }

    const faults = Object.values(net.injected).reduce((a, b) => a + b, 0);
    // The figures are given before the assertions, so they appear even when the test fails.
    figure(
      `faults: ${ROUNDS} rounds, ${net.requests} requests, ${faults} faults injected ` +
        `(${FAULTS.map((f) => `${f} ${net.injected[f]}`).join(', ')}), seed ${SEED}`,
    );
    figure(
      `faults: ${syncsOk} syncs taken in, ${ROUNDS - syncsOk} failed; ${indexed.size} pictures ` +
        `indexed; ${installs.length} packages handed over, ${said(UPDATE_FAILED)} downloads ` +
        `failed; data lost: ${lost.length}`,
    );
    // Guards against passing because the servers behaved: 100 rounds need at least 101 faults,
    // about 202 requests at a fault rate of one half.
    expect(faults).toBeGreaterThan(ROUNDS);
    expect(lost).toEqual([]);
  }, 240_000);
});

/** One device sync run, now and then with a picture refresh beside it (a student picked). */
async function runRound(run: () => Promise<boolean>): Promise<boolean> {
  // When drawn, this refresh starts before run is called and works on the board as it was before
  // the sync, so the two can overlap on the same picture cache.
  const refresh =
    random() < 0.2 ? app.cache.syncAll(allFaceUrls(app.store.values)) : Promise.resolve(0);
  // Waits for both, so the checks that follow see settled files. Only the sync run's result
  // counts; a rejection from either one fails the test.
  const [ok] = await Promise.all([run(), refresh]);
  return ok;
}

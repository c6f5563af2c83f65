// Every reader of outside data, fed generated and mutated inputs: each one either returns a
// well-formed value or fails with the failure its contract names, and nothing else.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { asObject } from '@wordlark/core/vocab';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  EMPTY_CODE_MESSAGE,
  NOT_A_SETUP_CODE_MESSAGE,
  ScannedSetup,
} from '@wordlark/core/provisioning';
import { trimWs } from '@wordlark/core/trim';
import {
  Classroom,
  ClassroomStudent,
  catsToJson,
  classroomFromJson,
  classroomStudentFromJson,
} from '@wordlark/core/sync';
import { readUpdateManifest } from '@wordlark/core/updates';
import { Category, Saying } from '@wordlark/core/vocab';
import {
  categoryJson,
  classroomJson,
  configFileJson,
  damagedBytes,
  inputsOf,
  manifestJson,
  sayingJson,
  setupCodeText,
  studentJson,
  syncAnswerJson,
} from '@wordlark/core/test/arbitraries';
import { getAppVersion, getProvisioningExtras, HostAnswerError, installApk } from '../../src/host';
import { FaceCache } from '../../src/pictures';
import { createNodePlatform } from '../../src/platform/nodePlatform';
import type { NodePlatform } from '../../src/platform/nodePlatform';
import type { JsonValue } from '../../src/platform/host/definitions';
import { SecretStoreMemory } from '../../src/platform/secrets/node';
import { ConfigStore } from '../../src/sync';
import { packageFileName, Updater } from '../../src/updates';
import { tempDirs } from '../support';
import type { TempDirs } from '../support';
import { count, figure, FULL, SEED } from './stressLevel';
import { allBoards } from '../../src/sync/boardSelection';

/** Inputs per pure reader, and per reader that goes through files. */
const PURE_RUNS = count(1_500, 10_000);
/**
 * Far fewer than the pure runs, since each of these inputs costs real file writes and reads: 200
 * against 1,500 in a reduced run, 3,000 against 10,000 in a full one.
 */
const FILE_RUNS = count(200, 3_000);
/** Time for one reader's inputs. */
const TIMEOUT = FULL ? 900_000 : 60_000;

/**
 * Keyed by the reader's label and shared by the tests below, which add to it through `tally`. In
 * each entry `inputs` equals `returned` plus `failed`.
 */
const taken = new Map<string, { inputs: number; returned: number; failed: number }>();

/** Counts one input of `reader`: whether it returned or failed as allowed. */
function tally(reader: string, returned: boolean): void {
  // The entry is made on a reader's first input, so a reader that was never reached prints no
  // figure at all rather than a line of zeros.
  const t = taken.get(reader) ?? { inputs: 0, returned: 0, failed: 0 };
  t.inputs += 1;
  if (returned) t.returned += 1;
  else t.failed += 1;
  taken.set(reader, t);
}

// Runs once after the last test, also when some failed, so a reader whose property stopped early
// still shows how many inputs it had taken by then.
afterAll(() => {
  for (const [reader, t] of taken) {
    figure(
      `reader ${reader}: ${t.inputs} inputs (${t.returned} read, ${t.failed} refused as allowed), seed ${SEED}`,
    );
  }
});

/**
 * The shared seed makes a run repeatable. With `endOnFailure` fast-check stops at the first
 * failing input instead of shrinking it, so the tallies are not inflated by shrinking attempts.
 */
const params = (numRuns: number) => ({ numRuns, seed: SEED, endOnFailure: true });

/** Runs `read`; a throw passes only when `allowed` accepts it, and is rethrown otherwise. */
function outcome<T>(reader: string, read: () => T, allowed: (e: unknown) => boolean): T | null {
  // Only the read itself belongs in here. Callers check the value after `outcome` has returned, so
  // a failed check can never be taken for an allowed refusal.
  try {
    const value = read();
    tally(reader, true);
    return value;
  } catch (e) {
    // Rethrown before the tally, so a forbidden failure is not counted as a refusal and ends the
    // property with the reader's own error.
    if (!allowed(e)) throw e;
    tally(reader, false);
    return null;
  }
}

/**
 * The other built-in errors do not pass: a RangeError from endless recursion or a SyntaxError from
 * a parser fails the test.
 */
const isTypeError = (e: unknown) => e instanceof TypeError;

/** A plain check: thousands of tiles per run make `expect` per field too slow. */
function ensure(ok: boolean, what: string): void {
  // A plain Error, thrown outside `outcome`, so it goes straight to fast-check and fails the
  // input.
  if (!ok) throw new Error(`Reader gave a malformed value: ${what}`);
}

/**
 * A whole number that fits 32 unsigned bits: 0 and 4294967295 pass, while -1, 4294967296, 1.5 and
 * NaN do not.
 */
const isColor = (n: number) => Number.isInteger(n) && n >= 0 && n <= 0xffffffff;
/**
 * Having no photo must be spelled null: undefined fails here, and so does a number beyond 2^53 -
 * 1, which could no longer be told from its neighbours.
 */
const isPhotoId = (n: number | null) => n === null || Number.isSafeInteger(n);

function checkSaying(s: Saying): void {
  ensure(s instanceof Saying, 'saying type');
  ensure(typeof s.label === 'string' && typeof s.emoji === 'string', 'saying texts');
  ensure(isColor(s.color) && isPhotoId(s.mediaId), 'saying colour or photo id');
  // Goes down through every level of nesting, so one bad tile deep inside fails the whole saying.
  // A `sub` of null or undefined counts as having no children.
  for (const sub of s.sub ?? []) checkSaying(sub);
}

function checkCategory(c: Category): void {
  ensure(c instanceof Category, 'category type');
  ensure(typeof c.name === 'string' && typeof c.emoji === 'string', 'category texts');
  ensure(isColor(c.color) && isPhotoId(c.mediaId), 'category colour or photo id');
  c.sayings.forEach(checkSaying);
}

describe('board and roster readers', () => {
  it(
    'Category.fromJson returns a category or fails with a TypeError',
    () => {
      fc.assert(
        fc.property(inputsOf(categoryJson), (input) => {
          const c = outcome('Category.fromJson', () => Category.fromJson(input), isTypeError);
          if (c) checkCategory(c);
        }),
        params(PURE_RUNS),
      );
    },
    TIMEOUT,
  );

  it(
    'Saying.fromJson returns a saying or fails with a TypeError',
    () => {
      fc.assert(
        fc.property(inputsOf(sayingJson), (input) => {
          const s = outcome('Saying.fromJson', () => Saying.fromJson(input), isTypeError);
          if (s) checkSaying(s);
        }),
        params(PURE_RUNS),
      );
    },
    TIMEOUT,
  );

  it(
    'the roster readers return a record or fail with a TypeError',
    () => {
      // The two inputs are drawn independently and both readers run on each pair, so each gets the
      // full number of inputs and a refused student does not skip the classroom.
      fc.assert(
        fc.property(inputsOf(studentJson), inputsOf(classroomJson), (student, classroom) => {
          // `asObject` is called inside the read on purpose: an input that is not an object is
          // then judged by the same rule, a TypeError or nothing.
          const s = outcome(
            'classroomStudentFromJson',
            () => classroomStudentFromJson(asObject(student, 'Student')),
            isTypeError,
          );
          if (s) {
            expect(s).toBeInstanceOf(ClassroomStudent);
            expect(typeof s.studentId).toBe('string');
            s.categories.forEach(checkCategory);
          }
          const c = outcome(
            'classroomFromJson',
            () => classroomFromJson(asObject(classroom, 'Classroom')),
            isTypeError,
          );
          if (c) {
            expect(c).toBeInstanceOf(Classroom);
            expect(typeof c.classroomId).toBe('string');
            // Students inside a classroom are checked for their type only; their boards are walked
            // in the single-student half above.
            for (const st of c.students) expect(st).toBeInstanceOf(ClassroomStudent);
          }
        }),
        params(PURE_RUNS),
      );
    },
    TIMEOUT,
  );
});

describe('setup QR text', () => {
  it(
    'ScannedSetup.tryParse never throws and reports exactly when it gives nothing',
    () => {
      fc.assert(
        fc.property(setupCodeText, (code) => {
          // A new list for each input, so the length check below counts the reports of this one
          // call.
          const reports: string[] = [];
          const setup = ScannedSetup.tryParse(code, (m) => reports.push(m));
          // Tallied directly instead of through `outcome`, because no throw is allowed here: one
          // would leave the property and fail it.
          tally('ScannedSetup.tryParse', setup !== null);
          if (setup === null) {
            expect(reports).toHaveLength(1);
            expect([EMPTY_CODE_MESSAGE, NOT_A_SETUP_CODE_MESSAGE]).toContain(reports[0]);
            // Holds in one direction only: blank text must give the empty-code message, but that
            // message is not forbidden for other text.
            if (trimWs(code) === '') expect(reports[0]).toBe(EMPTY_CODE_MESSAGE);
          } else {
            expect(reports).toEqual([]);
            for (const v of [setup.schoolId, setup.accountId, setup.password, setup.serverUrl]) {
              expect(typeof v).toBe('string');
              // Trimming again must change nothing, so a value such as "tablet-A " with its
              // trailing space fails.
              expect(trimWs(v)).toBe(v);
            }
            // One of the two is enough. A code with an account id and an empty password passes,
            // and the school id and server address may both be empty.
            expect(setup.accountId !== '' || setup.password !== '').toBe(true);
          }
        }),
        params(PURE_RUNS),
      );
    },
    TIMEOUT,
  );
});

describe('update manifest', () => {
  // JSON.parse fails with a SyntaxError. ManifestError is recognised by its `name`, so renaming
  // that error makes its refusals fail this test.
  const allowed = (e: unknown) =>
    e instanceof TypeError ||
    e instanceof SyntaxError ||
    (e instanceof Error && e.name === 'ManifestError');

  it(
    'readUpdateManifest reads a manifest or refuses the body',
    () => {
      // Three kinds of body: proper JSON text, damaged manifest bytes, and up to 64 random bytes.
      // JSON.stringify gives undefined for a value without a JSON form, and `?? ''` turns that
      // into an empty body.
      const bodies = fc.oneof(
        inputsOf(manifestJson).map((v) => new TextEncoder().encode(JSON.stringify(v) ?? '')),
        damagedBytes(manifestJson),
        fc.uint8Array({ maxLength: 64 }),
      );
      fc.assert(
        fc.property(bodies, (body) => {
          const m = outcome('readUpdateManifest', () => readUpdateManifest(body), allowed);
          if (m) {
            expect(Number.isInteger(m.versionCode)).toBe(true);
            expect(typeof m.versionName).toBe('string');
            expect(typeof m.apk).toBe('string');
            expect(m.apkSha256 === null || typeof m.apkSha256 === 'string').toBe(true);
          }
        }),
        params(PURE_RUNS),
      );
    },
    TIMEOUT,
  );
});

describe('package file name from the manifest', () => {
  it(
    'any version name gives one file name inside the download folder',
    () => {
      // Printable text, text from the whole Unicode range, and a fixed list of path tricks that
      // random strings would seldom hit.
      const names = fc.oneof(
        fc.string({ maxLength: 120 }),
        fc.string({ unit: 'binary', maxLength: 40 }),
        fc.constantFrom('..', '../../etc/x', 'a/b', 'a\\b', '.', '', '2.0.0', '\u0000x', '....'),
      );
      fc.assert(
        fc.property(names, (name) => {
          const file = packageFileName(name);
          tally('packageFileName (manifest "versionName")', true);
          ensure(file.startsWith('wordlark-') && file.endsWith('.apk'), 'name form');
          // One path segment, never "." or "..": the file cannot leave the download folder.
          ensure(!/[/\\\p{Cc}]/u.test(file), `unsafe name ${file}`);
        }),
        params(PURE_RUNS),
      );
    },
    TIMEOUT,
  );
});

// ---- readers that go through the platform ------------------------------------------------

let dirs: TempDirs;
/**
 * The host function given to the platform reads this at the moment of each call, so one platform
 * can serve a different answer for every generated input.
 */
let hostAnswer: unknown = null;
let platform: NodePlatform;

/** A fresh, unloaded store over the test's folders, as at a start of the app. */
const newStore = () =>
  new ConfigStore({
    platform,
    servers: {
      defaultServerUrl: 'https://sync.example.test',
      fallbackServerUrl: 'http://203.0.113.7:8088',
    },
  });

// Runs once per test, not once per generated input: within a property the folders and files carry
// over from one input to the next.
beforeEach(async () => {
  dirs = await tempDirs();
  platform = createNodePlatform({
    ...dirs,
    secrets: new SecretStoreMemory(),
    host: () => hostAnswer as JsonValue,
  });
});

afterEach(async () => {
  await dirs.remove();
});

describe('host answers', () => {
  // Any JSON, a version record whose fields may have the wrong type, and a dictionary with free
  // keys. `fc.double` also yields NaN and the infinities, which is why the version code is checked
  // with `Number.isFinite`.
  const answers = fc.oneof(
    fc.jsonValue({ maxDepth: 3 }),
    fc.record({
      versionCode: fc.oneof(fc.integer(), fc.double(), fc.string(), fc.constant(null)),
      versionName: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
    }),
    fc.dictionary(fc.string({ maxLength: 12 }), fc.jsonValue({ maxDepth: 2 })),
  );
  const isHostAnswerError = (e: unknown) => e instanceof HostAnswerError;

  it(
    'each call gives its typed answer or a HostAnswerError; the updater never rejects',
    async () => {
      await fc.assert(
        fc.asyncProperty(answers, async (answer) => {
          hostAnswer = answer;
          // The async counterpart of `outcome`. A refusal gives undefined rather than null,
          // because null is a valid answer of `installApk` and must still reach its check.
          const settle = async <T>(reader: string, call: () => Promise<T>) => {
            try {
              const v = await call();
              tally(reader, true);
              return v;
            } catch (e) {
              if (!isHostAnswerError(e)) throw e;
              tally(reader, false);
              return undefined;
            }
          };
          const version = await settle('host getAppVersion', () => getAppVersion(platform.host));
          if (version) {
            expect(version.versionCode === null || Number.isFinite(version.versionCode)).toBe(true);
            expect(version.versionName === null || typeof version.versionName === 'string').toBe(
              true,
            );
          }
          const extras = await settle('host getProvisioningExtras', () =>
            getProvisioningExtras(platform.host),
          );
          if (extras) for (const v of extras.values()) expect(typeof v).toBe('string');
          const installed = await settle('host installApk', () =>
            installApk(platform.host, '/tmp/x.apk'),
          );
          if (installed !== undefined) expect([true, false, null]).toContain(installed);
          // Not wrapped in `settle`: even when the same answer made `getAppVersion` refuse, the
          // updater has to come up with an integer and a string. A new Updater per input keeps an
          // earlier answer from showing through.
          const updater = new Updater({ platform, updateSiteUrl: 'https://updates.example.test' });
          expect(Number.isInteger(await updater.currentVersionCode())).toBe(true);
          expect(typeof (await updater.currentVersionName())).toBe('string');
        }),
        params(PURE_RUNS),
      );
    },
    TIMEOUT,
  );
});

describe('config.json as a whole', () => {
  const texts = fc.oneof(
    inputsOf(configFileJson).map((v) => new TextEncoder().encode(JSON.stringify(v, null, 2))),
    damagedBytes(configFileJson),
    fc.uint8Array({ maxLength: 48 }),
  );

  it(
    'load never throws, and the board shown is always a readable one',
    async () => {
      const folder = () => join(dirs.documentsDir, 'sync');
      await fc.assert(
        fc.asyncProperty(texts, async (bytes) => {
          await mkdir(folder(), { recursive: true });
          await writeFile(join(folder(), 'config.json'), bytes);
          // A new store for each input, so what it holds after `load` cannot be left over from the
          // file before.
          const store = newStore();
          let ok = true;
          try {
            await store.load();
          } catch {
            ok = false;
          }
          expect(ok).toBe(true);
          tally('ConfigStore.load (config.json)', true);
          expect(store.loaded).toBe(true);
          store.categories.forEach(checkCategory);
          // Covers the boards `allBoards` gives for the stored values, not just the one on screen
          // that the line above walks.
          expect([...allBoards(store.values)].every((c) => c instanceof Category)).toBe(true);
          // A file that is unreadable as a whole leaves every value unset.
          let parsed: unknown;
          try {
            // `fatal` makes invalid UTF-8 throw instead of becoming replacement characters, so
            // such a file counts as unreadable even if the rest would parse.
            parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
          } catch {
            parsed = undefined;
          }
          // Valid JSON is not enough: `[]`, `42` and `null` parse but are no config object, so
          // they too must leave the school and the board null.
          if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
            expect(store.schoolId).toBeNull();
            expect(store.board).toBeNull();
          }
        }),
        params(FILE_RUNS),
      );
    },
    TIMEOUT,
  );
});

describe('sync answer', () => {
  it(
    'an answer is taken in whole or refused with a TypeError that changes nothing stored',
    async () => {
      // One store and one file serve all inputs, so each answer meets the state left by those
      // accepted before it. `provision` has to come first, as every input begins by reading
      // config.json.
      const store = newStore();
      await store.provision('school-1', 'tablet-A', 'pw-test', 'https://school-1.example.test');
      const file = join(dirs.documentsDir, 'sync', 'config.json');
      await fc.assert(
        fc.asyncProperty(inputsOf(syncAnswerJson), async (answer) => {
          const before = await readFile(file);
          const boardBefore = catsToJson(store.categories);
          const codesBefore = [store.settingsPin, store.exitPin];
          // `takeAnswer` is given an object each time, so any other input is wrapped and tried as
          // a bad `config` member: 7 becomes { config: 7 }.
          const object =
            typeof answer === 'object' && answer !== null && !Array.isArray(answer)
              ? (answer as Record<string, unknown>)
              : { config: answer };
          let failure: unknown = null;
          try {
            await store.takeAnswer(object, 'https://school-1.example.test');
          } catch (e) {
            failure = e;
          }
          tally('ConfigStore.takeAnswer (sync answer)', failure === null);
          if (failure !== null) {
            expect(failure).toBeInstanceOf(TypeError);
            // Compared byte for byte, so rewriting the same settings in another layout or key
            // order also counts as a change.
            expect((await readFile(file)).equals(before)).toBe(true);
            expect(catsToJson(store.categories)).toEqual(boardBefore);
            expect([store.settingsPin, store.exitPin]).toEqual(codesBefore);
          } else {
            // After an accepted answer the file and the store must agree, and the file must
            // already be written when `takeAnswer` resolves.
            const saved = JSON.parse(await readFile(file, 'utf8')) as { categories: unknown };
            expect(saved.categories).toEqual(catsToJson(store.categories));
          }
        }),
        params(FILE_RUNS),
      );
    },
    TIMEOUT,
  );
});

describe('picture index files', () => {
  it(
    'load never throws and the index only ever names files that exist',
    async () => {
      const faces = join(dirs.documentsDir, 'faces');
      await mkdir(faces, { recursive: true });
      const present = [join(faces, 'a.png'), join(faces, 'b.png')];
      for (const p of present) await writeFile(p, 'picture');
      // Two files that exist, one in the right folder that does not, and paths that are empty,
      // relative, outside the folder or not strings. An existing file elsewhere must be refused as
      // well, since the checks accept only `present`.
      const paths = fc.oneof(
        fc.constantFrom(...present, join(faces, 'gone.png'), '', 'relative.png', '/etc/passwd'),
        fc.jsonValue({ maxDepth: 1 }),
      );
      // Two fixed addresses next to short random strings, so that the index and the missing list
      // often name the same picture.
      const keys = fc.oneof(
        fc.constantFrom(
          'https://school-1.example.test/mulberry/dog.png',
          'https://school-1.example.test/api/media/7?school_id=1&student_id=2&auth_password=pw-test',
        ),
        fc.string({ maxLength: 10 }),
      );
      const index = fc.dictionary(keys, paths, { maxKeys: 6 });
      const missing = fc.array(fc.oneof(keys, fc.jsonValue({ maxDepth: 1 })), { maxLength: 5 });
      const bytesOf = (arb: fc.Arbitrary<unknown>) =>
        fc.oneof(
          inputsOf(arb).map((v) => new TextEncoder().encode(JSON.stringify(v) ?? '')),
          damagedBytes(arb),
          fc.uint8Array({ maxLength: 32 }),
        );

      await fc.assert(
        fc.asyncProperty(bytesOf(index), bytesOf(missing), fc.boolean(), async (ix, ms, both) => {
          await writeFile(join(faces, 'index.json'), ix);
          // When `both` is false, missing.json stays as earlier inputs left it, so the cache may
          // load a new index beside an older list.
          if (both) await writeFile(join(faces, 'missing.json'), ms);
          const cache = new FaceCache({ platform });
          await expect(cache.load()).resolves.toBeUndefined();
          tally('FaceCache.load (index.json, missing.json)', true);
          // Gathers the addresses to ask the cache about. If the bytes do not parse to an object
          // there are none, and only the index written back is checked.
          let members: Record<string, unknown> = {};
          try {
            const v: unknown = JSON.parse(new TextDecoder().decode(ix));
            if (typeof v === 'object' && v !== null && !Array.isArray(v)) {
              members = v as Record<string, unknown>;
            }
          } catch {
            members = {};
          }
          for (const key of Object.keys(members)) {
            const path = cache.pathFor(key);
            // Null is a fine answer for an entry the cache dropped; what may not come back is a
            // path other than the two real files.
            if (path !== null) expect(present).toContain(path);
          }
          // What it writes back is one JSON object naming only files that exist.
          await cache.saveIndex(faces);
          const written = JSON.parse(await readFile(join(faces, 'index.json'), 'utf8')) as Record<
            string,
            string
          >;
          // Entries may be missing from the written index, and an empty object passes; the check
          // is only that none of its paths leads elsewhere.
          for (const p of Object.values(written)) expect(present).toContain(p);
        }),
        params(FILE_RUNS),
      );
    },
    TIMEOUT,
  );
});

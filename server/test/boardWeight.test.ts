/*
 * Checks that stored boards are held to byte limits, both alone and added up in a tablet's sync
 * answer, and that photos named by boards cannot be deleted. The first suite lowers both limits so
 * that small boards reach them, and its tests share one server in order: the board one test fills
 * is still stored when the next begins. The cache suite needs no server and measures one entry to
 * choose its bound. The photo suite races a save in a spawned process against a deletion in this
 * one. The last suite fills a database under an earlier schema, then starts a server on it.
 */
import * as crypto from 'node:crypto';

import { Migrator } from 'kysely';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDatabase } from '../src/db/engine';
import { initialSchema } from '../src/db/migrations/2026_12_20_0001_initial';
import { accessSettings } from '../src/db/migrations/2026_12_20_0002_access';
import { schoolGeneration } from '../src/db/migrations/2026_12_21_0001_school_generation';
import { accountStudent } from '../src/db/migrations/2026_12_21_0003_account_student';
import { classNameKeys } from '../src/db/migrations/2026_12_21_0003_class_name_keys';
import { signInAttempts } from '../src/db/migrations/2026_12_21_0101_sign_in_attempts';
import { createDemo } from '../src/demo/demo';
import type { DemoSignIns } from '../src/demo/demo';
import { boardMediaIds } from '../src/stores/boardPhotos';
import { deletePhoto, saveBoard } from '../src/services/boards';
import { normalizeBoard } from '../src/stores/boards';
import { addPhoto } from '../src/stores/photos';
import { AnswerCache } from '../src/sync/answerCache';
import { answerWeight } from '../src/sync/answerWeight';
import { signInAdmin } from './support/admin';
import type { AdminClient } from './support/admin';
import { spawnServer } from './support/serverProcess';
import type { ServerProcess } from './support/serverProcess';
import { ENGINES, freshPgDatabase, postJson, startTestServer, tempDir } from './support/testServer';
import type { TestServer } from './support/testServer';

const S = '/schools/1001';

/** A board whose stored form is about `bytes` long (at least that, within one tile). */
function boardOf(name: string, bytes: number) {
  const tile = (i: number) => ({
    label: `${name} ${i} ${'w'.repeat(170)}`,
    emoji: '⭐',
    color: '#336699',
  });
  // Measures one tile after normalizing, because the limits count the stored form. The extra 1 is
  // the comma between tiles. Tile 0 has the shortest number in its label, so later tiles are not
  // smaller than this estimate.
  const per = JSON.stringify(normalizeBoard([category(name, [tile(0)])])[0]!.sayings[0]).length + 1;
  const count = Math.max(1, Math.ceil(bytes / per));
  const tiles = Array.from({ length: count }, (_, i) => tile(i));
  // Spreads the tiles over categories of at most 60: 150 tiles give ceil(150 / 60) = 3 categories,
  // holding 60, 60 and 30.
  return Array.from({ length: Math.ceil(count / 60) }, (_, c) =>
    category(`${name} ${c}`, tiles.slice(c * 60, c * 60 + 60)),
  );
}
const category = (name: string, sayings: unknown[]) => ({
  name,
  emoji: '⭐',
  color: '#336699',
  sayings,
});
/**
 * Counts UTF-8 bytes rather than characters: the star emoji is one character in a JavaScript
 * string but three bytes here.
 */
const storedSize = (board: unknown[]) => Buffer.byteLength(JSON.stringify(normalizeBoard(board)));

/**
 * One answer has room for three full boards, so the teacher's answer can pass its limit while
 * every single board stays within its own.
 */
const LIMITS = { maxBoardBytes: 40_000, maxAnswerBytes: 120_000 };

describe.each(ENGINES)('board and sync answer sizes on %s', (engine) => {
  let server: TestServer;
  let demo: DemoSignIns;
  let admin: AdminClient;
  const sync = (who: 'teacher' | 'tablet') =>
    postJson(`${server.url}/api/config/sync`, {
      school_id: '1001',
      student_id: demo[who].accountId,
      auth_password: demo[who].password,
    });
  // Weighs the teacher's answer straight from the database, without a sync request, so a test can
  // read the weight even when the sync itself would be refused.
  const teacherWeight = () =>
    answerWeight(server.app.db, '1001', {
      id: 'teacher1',
      kind: 'teacher',
      class_id: null,
      student_id: null,
    });

  // The order matters: the demo school is written into the started server's database, and the
  // admin signs in with the credentials the demo returns.
  beforeAll(async () => {
    server = await startTestServer(engine, { answerLimits: LIMITS });
    demo = await createDemo(server.app.db, server.app.sealer);
    admin = await signInAdmin(server.url, demo.admin.username, demo.admin.password);
  });
  afterAll(() => server?.close());

  it('refuses a board larger than a board may be, storing nothing', async () => {
    const path = `${S}/boards/student/student-eli`;
    const before = (await admin.call('GET', path)).body;
    // Sends the version just read, so that the refusal comes from the size and not from a stale
    // version.
    const res = await admin.call('PUT', path, {
      version: before.version,
      categories: boardOf('Huge', 50_000),
    });
    expect(res.status).toBe(413);
    // Both sizes print as 0 because they are rounded MiB: 40,000 bytes are about 0.04 MiB and
    // 50,000 about 0.05.
    expect(res.body).toEqual({
      error: 'A board may be at most 0 MiB; this one is 0 MiB.',
      code: 'too_large',
    });
    expect((await admin.call('GET', path)).body).toEqual(before);
  });

  it("refuses the save that would push a teacher tablet's answer past the limit, naming it", async () => {
    // Fills the teacher's answer to just under the limit with Eli's board, then asks for Fay's.
    const room = LIMITS.maxAnswerBytes - (await teacherWeight());
    const eli = `${S}/boards/student/student-eli`;
    const fay = `${S}/boards/student/student-fay`;
    const eliBefore = storedSize((await admin.call('GET', eli)).body.categories);
    // The new board replaces Eli's, so its old bytes are free again on top of the room left. With
    // 2,000 old bytes and 30,000 of room, the target is min(39,500, 31,000) = 31,000. The 500 and
    // 1,000 held back absorb the overshoot of boardOf, which rounds up to whole tiles and adds
    // category wrappers.
    const fill = boardOf('Fill', Math.min(LIMITS.maxBoardBytes - 500, eliBefore + room - 1_000));
    const filled = await admin.call('PUT', eli, {
      version: (await admin.call('GET', eli)).body.version,
      categories: fill,
    });
    expect(filled.status).toBe(200);
    const weight = await teacherWeight();
    expect(weight).toBeLessThanOrEqual(LIMITS.maxAnswerBytes);

    const before = (await admin.call('GET', fay)).body;
    // Aims 500 bytes past the limit after Fay's old board is replaced. With a weight of 119,100
    // and an old board of 2,000 bytes, the target is 2,000 + 900 + 500 = 3,400, and the answer
    // would weigh 119,100 - 2,000 + 3,400 = 120,500.
    const over = boardOf(
      'Over',
      storedSize(before.categories) + LIMITS.maxAnswerBytes - weight + 500,
    );
    // Both limits answer 413 with the same code, so the board must fit its own limit for the
    // refusal to prove the answer limit.
    expect(storedSize(over)).toBeLessThan(LIMITS.maxBoardBytes);
    const refused = await admin.call('PUT', fay, { version: before.version, categories: over });
    expect(refused.status).toBe(413);
    expect(refused.body.code).toBe('too_large');
    expect(refused.body.error).toBe(
      'This board would make the sync answer of the teacher tablet "teacher1" larger than 0.1 MiB. Make this board or the other boards on that tablet smaller.',
    );
    expect((await admin.call('GET', fay)).body).toEqual(before);
    expect(await teacherWeight()).toBe(weight);
    // The refused save must not harm the tablet: its sync still succeeds and carries nothing of
    // the refused board, whose first category would be named "Over 0".
    const answer = await sync('teacher');
    expect(answer.status).toBe(200);
    expect(JSON.stringify(answer.body)).not.toContain('Over 0');
  });

  it('refuses the sync of a tablet whose stored boards are already too large, and only that', async () => {
    // Stored under a higher bound, as before the bound was lowered.
    const at = { schoolId: '1001', kind: 'account' as const, id: 'teacher1' };
    // Calls the service directly with its own huge limits, which gets past those of the running
    // server. The board adds to the one the test before left for Eli, and together they pass
    // 120,000 bytes.
    await saveBoard(server.app.db, at, { categories: boardOf('Old', 39_000) }, 0, {
      maxBoardBytes: 1e9,
      maxAnswerBytes: 1e9,
    });
    expect(await teacherWeight()).toBeGreaterThan(LIMITS.maxAnswerBytes);
    const refused = await sync('teacher');
    expect(refused.status).toBe(413);
    expect(refused.body).toEqual({
      error:
        "The boards of this tablet are larger than 0.1 MiB together and cannot be sent. Ask the school's admin to make them smaller.",
      code: 'too_large',
    });
    // The student tablet still syncs, since the check weighs the boards of the tablet that asks,
    // not those of the whole school.
    expect((await sync('tablet')).status).toBe(200);
    // Deleting the teacher's own board brings the answer back under the limit, and the next sync
    // succeeds without any other reset.
    expect((await admin.call('DELETE', `${S}/boards/account/teacher1`)).status).toBe(204);
    expect((await sync('teacher')).status).toBe(200);
  });
});

describe('the sync answer cache', () => {
  // Random bytes hardly compress beyond undoing the base64, so answers of equal length also gzip
  // to nearly equal sizes, and one measured entry can stand for the others.
  const text = (bytes: number) => crypto.randomBytes(bytes).toString('base64');

  it('keeps answers within its byte bound, plain and gzipped together, forgetting the least recently used', async () => {
    const probe = new AnswerCache();
    const body = text(3000);
    await probe.get('probe', 1, async () => body);
    // The cost of one entry. It exceeds the body's own bytes because the gzipped copy is counted
    // too.
    const each = probe.bytes;
    expect(each).toBeGreaterThan(Buffer.byteLength(body));

    // Room for three entries but not four; the spare half absorbs small differences in gzipped
    // size.
    const cache = new AnswerCache(Math.floor(3.5 * each));
    const built: string[] = [];
    // The callback runs when the cache has no answer for the key, so `built` lists the misses in
    // order and a hit leaves no trace in it.
    const get = (key: string) =>
      cache.get(key, 1, async () => {
        built.push(key);
        return text(3000);
      });
    for (const key of ['a', 'b', 'c', 'a', 'd', 'a', 'b']) {
      await get(key);
      expect(cache.bytes).toBeLessThanOrEqual(cache.maxBytes);
    }
    // "a" was used again before "d" came, so "b" went; "b" asked again pushed out "c".
    expect(built).toEqual(['a', 'b', 'c', 'd', 'b']);
    expect(cache.size).toBe(3);

    // An answer larger than the whole bound is sent but not kept.
    const big = text(4 * each);
    expect((await cache.get('big', 1, async () => big)).body.toString()).toBe(big);
    expect(cache.bytes).toBeLessThanOrEqual(cache.maxBytes);
    // "a" is still a hit, as the last key built remains "b": the oversized answer did not push it
    // out.
    await get('a');
    expect(built.at(-1)).toBe('b');
  });
});

// Each server process compiles its TypeScript as it starts: these tests allow for slow machines.
describe.each(ENGINES)(
  'a photo deleted while a board naming it is saved, two processes on %s',
  (engine) => {
    let here: TestServer;
    let there: ServerProcess;
    let demo: DemoSignIns;
    // Both processes get the same key, because the demo is created with this process's sealer
    // while the saver signs in at the other one.
    const secretKey = crypto.randomBytes(32).toString('hex');

    beforeAll(async () => {
      here = await startTestServer(engine, { secretKey });
      demo = await createDemo(here.app.db, here.app.sealer);
      // Spawned after the demo exists, so the child finds a finished database. Without a database
      // URL the variable is left out, and the shared data folder is what joins the two processes.
      there = await spawnServer({
        ...(here.config.databaseUrl === null ? {} : { DATABASE_URL: here.config.databaseUrl }),
        WORDLARK_SECRET_KEY: secretKey,
        WORDLARK_DATA_DIR: here.config.dataDir,
      });
    }, 60_000);
    // Waits for the child to exit before closing this server, so neither process outlives the
    // suite. The optional calls cover a setup that failed halfway.
    afterAll(async () => {
      there?.child.kill('SIGTERM');
      await there?.exited;
      await here?.close();
    });

    it('never leaves a board naming a deleted photo', async () => {
      const saver = await signInAdmin(there.url, demo.admin.username, demo.admin.password);
      const deleter = await signInAdmin(here.url, demo.admin.username, demo.admin.password);
      const path = `${S}/boards/class/class-b`;
      // Collects round numbers instead of failing at once, so a failure shows which rounds left a
      // dangling photo.
      const missing: number[] = [];
      for (let round = 0; round < 40; round++) {
        const photo = await addPhoto(here.app.db, {
          schoolId: '1001',
          name: `p${round}`,
          contentType: 'image/png',
          width: 1,
          height: 1,
          bytes: Buffer.from([round]),
        });
        // Read afresh each round, since a save that went through in an earlier round may have
        // changed the version.
        const { version } = (await saver.call('GET', path)).body;
        const board = [
          {
            name: `Round ${round}`,
            emoji: '⭐',
            color: '#336699',
            media_id: photo.id,
            sayings: [],
          },
        ];
        // Starts both requests without waiting for either, leaving the order to chance. If the
        // save wins, the deletion gets 409 because the photo is in use; if the deletion wins, the
        // save gets 400 because its photo is gone.
        const [saved, deleted] = await Promise.all([
          saver.call('PUT', path, { version, categories: board }),
          deleter.call('DELETE', `${S}/photos/${photo.id}`),
        ]);
        // At most one of the two goes through; the other is refused with its reason, or (on
        // the embedded database) as busy when it met the other process's write.
        expect([saved.status, deleted.status]).toSatisfy(
          ([save, del]: number[]) =>
            (save === 200 && [409, 503].includes(del!)) ||
            (del === 204 && [400, 503].includes(save!)) ||
            (save === 503 && del === 503),
        );
        // Looks at the stored rows once both requests have ended, since the statuses alone would
        // not prove that no board names a missing photo. Every board is checked, not just the one
        // saved here.
        const photos = new Set(
          (await here.app.db.selectFrom('photos').select('id').execute()).map((p) => p.id),
        );
        const boards = await here.app.db.selectFrom('boards').select('categories').execute();
        for (const b of boards)
          for (const id of boardMediaIds(JSON.parse(b.categories) as unknown[]))
            if (!photos.has(id)) missing.push(round);
      }
      expect(missing).toEqual([]);
    }, 120_000);
  },
);

describe.each(ENGINES)('boards stored before their sizes and photos were kept, on %s', (engine) => {
  it('gets their sizes and keeps the photos they show', async () => {
    const dataDir = tempDir();
    const databaseUrl = engine === 'postgres' ? await freshPgDatabase() : null;
    const old = openDatabase({ databaseUrl, dataDir });
    // The schema as it stood before sizes and photo uses were stored. Kysely records migrations by
    // name, so these keys must match the server's own for it to run just the later ones.
    const migrations = {
      '2026_12_20_0001_initial': initialSchema(engine),
      '2026_12_20_0002_access': accessSettings,
      '2026_12_21_0001_school_generation': schoolGeneration,
      '2026_12_21_0003_account_student': accountStudent,
      '2026_12_21_0003_class_name_keys': classNameKeys,
      '2026_12_21_0101_sign_in_attempts': signInAttempts(engine),
    };
    const migrated = await new Migrator({
      db: old.db as Kysely<unknown>,
      provider: { getMigrations: async () => migrations },
    }).migrateToLatest();
    // Kysely's migrator returns a failure in its result instead of throwing, so without this check
    // the test would go on with a half-made schema.
    expect(migrated.error).toBeUndefined();
    const raw = old.db as Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- the old schema
    await raw.insertInto('schools').values({ id: '7007', name: 'Old', created_at: 0 }).execute();
    const photo = (name: string) =>
      raw
        .insertInto('photos')
        .values({
          school_id: '7007',
          name,
          content_type: 'image/png',
          width: 1,
          height: 1,
          bytes: Buffer.from([1]),
          created_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    const kept = (await photo('kept')).id as number;
    const free = (await photo('free')).id as number;
    // Named deep down, and beside an id of no photo, which must not stop the migration.
    const board = normalizeBoard([
      category('Ünïcode', [
        { label: 'a', emoji: '⭐', color: '#336699', sub: [{ label: 'b', media_id: kept }] },
        { label: 'c', media_id: 4242 },
      ]),
    ]);
    // Kept to compare sizes later. The accented letters take two bytes each, so a size counted in
    // characters would come out too small.
    const text = JSON.stringify(board);
    await raw
      .insertInto('boards')
      .values({
        school_id: '7007',
        owner_kind: 'account',
        owner_id: 'kim1',
        categories: text,
        version: 1,
        updated_at: 0,
      })
      .execute();
    // Closed before the server opens the same database, so that the old connection holds nothing
    // while the later migrations run.
    await old.close();

    const server = await startTestServer(engine, { dataDir, databaseUrl });
    try {
      const db = server.app.db;
      // Without a class or student, the account's own board is the one that counts, so the weight
      // must equal the bytes of its stored text exactly.
      const tablet = { id: 'kim1', kind: 'student' as const, class_id: null, student_id: null };
      expect(await answerWeight(db, '7007', tablet)).toBe(Buffer.byteLength(text));
      // The kept photo is named inside a nested `sub` list, so this refusal shows that the
      // migration searched below the top tiles. Deleting the free photo then shows that unused
      // photos can still go.
      await expect(deletePhoto(db, '7007', kept)).rejects.toMatchObject({ problem: 'in_use' });
      await deletePhoto(db, '7007', free);
    } finally {
      await server.close();
    }
  });
});

/*
 * Checks that tablets set up alike can share one sync answer without any of them getting
 * another's. The first group runs a server on each engine, syncs a list of tablets over HTTP and
 * compares each text with one built directly from the database for that tablet. The second group
 * calls the key function with plain rows to see which fields split tablets apart and which do not.
 * The last group drives the cache alone, with made-up texts, to check how it counts, shares and
 * lets go of bytes.
 */
import * as crypto from 'node:crypto';
import { gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TOUCH_ACCESS, accessSettingToJson } from '@wordlark/core/access';
import type { AccountRow } from '../src/db/tables/accounts.table';
import type { SchoolRow } from '../src/db/tables/schools.table';
import { hashTabletPassword } from '../src/passwords';
import { createSchool, raiseContentVersion } from '../src/stores/schools';
import { writeAnswer } from '../src/sync/answer';
import { AnswerCache } from '../src/sync/answerCache';
import { answerKey } from '../src/sync/answerKey';
import { loadAnswerContent } from '../src/sync/content';
import { ENGINES, startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

const SCHOOL = '2001';
const PASSWORD = 'share-test-password';
/**
 * The boards differ in nothing but their category names, so a name found in an answer's text tells
 * which board went into it.
 */
const board = (...names: string[]) =>
  JSON.stringify(names.map((name) => ({ name, emoji: '⭐', color: '#42a5f5', sayings: [] })));
/**
 * Ordinary touch access with the method alone changed, as the JSON text the accounts row holds.
 */
const oneSwitch = JSON.stringify(accessSettingToJson({ ...TOUCH_ACCESS, method: 'one_switch' }));

/**
 * Single-student tablets, most set up alike, some apart in one way each: every one must get the
 * answer built for it alone, whichever tablet's answer was built first.
 */
const TABLETS: { id: string; student: string | null; apart?: string; own?: string }[] = [
  { id: 'alike-1', student: 'with-board' },
  { id: 'alike-2', student: 'with-board' },
  { id: 'alike-3', student: 'with-board' },
  { id: 'bare-1', student: 'without-board' },
  { id: 'bare-2', student: 'without-board' },
  // The child has no board: this tablet's own board stands in.
  { id: 'own-board', student: 'without-board', own: board('Own board') },
  // A child with a board keeps its board, and so this tablet's answer is its classmates'.
  { id: 'own-board-shadowed', student: 'with-board', own: board('Unseen') },
  { id: 'own-exit-code', student: 'with-board', apart: 'exit_pin_sealed' },
  { id: 'own-access', student: 'without-board', apart: 'access' },
  { id: 'no-student-1', student: null },
  { id: 'no-student-2', student: null },
];

describe.each(ENGINES)('sync answers shared between tablets set up alike on %s', (engine) => {
  let server: TestServer;
  // Read again on every call, so that builtAlone works from the school as it stands then and not
  // from a row fetched before a change.
  const school = () =>
    server.app.db
      .selectFrom('schools')
      .selectAll()
      .where('id', '=', SCHOOL)
      .executeTakeFirstOrThrow() as Promise<SchoolRow>;
  // Goes through the real route, and so through whatever the server keeps between requests. The
  // answer may travel gzipped; fetch unpacks it, so the text can be compared directly with the one
  // from builtAlone.
  const sync = async (id: string) => {
    const res = await fetch(`${server.url}/api/config/sync`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
      body: JSON.stringify({ school_id: SCHOOL, student_id: id, auth_password: PASSWORD }),
    });
    expect(res.status).toBe(200);
    return res.text();
  };
  /** The answer built for the tablet alone, from the database as it is now. */
  const builtAlone = async (id: string) => {
    // Calls the loading and writing steps directly, without a key or a cache, so the expected text
    // cannot come from another tablet's answer.
    const account = (await server.app.db
      .selectFrom('accounts')
      .selectAll()
      .where('school_id', '=', SCHOOL)
      .where('id', '=', id)
      .executeTakeFirstOrThrow()) as AccountRow;
    return writeAnswer(
      await loadAnswerContent(server.app.db, server.app.sealer, await school(), account),
    );
  };

  beforeAll(async () => {
    server = await startTestServer(engine);
    const { db, sealer } = server.app;
    await createSchool(db, sealer, {
      id: SCHOOL,
      name: 'Sharing School',
      settingsPin: '1234',
      exitPin: '5678',
      serverUrl: null,
    });
    const now = Date.now();
    await db
      .insertInto('students')
      .values(
        ['with-board', 'without-board'].map((id) => ({
          id,
          school_id: SCHOOL,
          name: id,
          class_id: null,
          created_at: now,
        })),
      )
      .execute();
    // A child's board and a tablet's own board live in the same table. The kind and the id
    // together name the owner: the student's id for one, the account's id for the other.
    const boardRow = (kind: 'student' | 'account', id: string, categories: string) => ({
      school_id: SCHOOL,
      owner_kind: kind,
      owner_id: id,
      categories,
      version: 1,
      updated_at: now,
    });
    await db
      .insertInto('boards')
      .values(boardRow('student', 'with-board', board('Child board')))
      .execute();
    // Even tablets set up alike differ in id, display name and creation time, which runs from now
    // to now + 10 over the eleven entries. Equal answers therefore show that none of these reaches
    // the text.
    for (const t of TABLETS) {
      await db
        .insertInto('accounts')
        .values({
          school_id: SCHOOL,
          id: t.id,
          kind: 'student',
          display_name: `Tablet ${t.id}`,
          password_hash: hashTabletPassword(sealer, PASSWORD),
          settings_pin_sealed: null,
          exit_pin_sealed: t.apart === 'exit_pin_sealed' ? sealer.seal('9999') : null,
          class_id: null,
          student_id: t.student,
          access: t.apart === 'access' ? oneSwitch : null,
          created_at: now + TABLETS.indexOf(t),
        })
        .execute();
      // Owned by the account and not by the child, so a second tablet of the same child does not
      // get it.
      if (t.own !== undefined)
        await db
          .insertInto('boards')
          .values(boardRow('account', t.id, t.own))
          .execute();
    }
  }, 60_000);
  // If the start failed there is no server to close, and the optional call keeps that first error
  // from being joined by another.
  afterAll(() => server?.close());

  it('sends each tablet its own answer, the same text to tablets set up alike', async () => {
    // Twice over, the second time from the other end, so that each shared answer is first built
    // for another tablet than before.
    for (const order of [TABLETS, [...TABLETS].reverse()]) {
      // A new map for each round, so a text from the first round cannot stand in for a missing one
      // in the second. In the reversed round own-board-shadowed asks before the three alike
      // tablets.
      const sent = new Map<string, string>();
      for (const t of order) sent.set(t.id, await sync(t.id));
      // Compared only after every tablet has synced, so an answer spoilt by a later tablet's sync
      // would still show in what that tablet was sent.
      for (const t of TABLETS) expect(sent.get(t.id), t.id).toBe(await builtAlone(t.id));
      expect(sent.get('alike-2')).toBe(sent.get('alike-1'));
      expect(sent.get('own-board-shadowed')).toBe(sent.get('alike-1'));
      expect(sent.get('bare-2')).toBe(sent.get('bare-1'));
      // Both have the child without a board, as bare-1 has, so the tablet's own board or access
      // setting is all that can make the text differ.
      for (const apart of ['own-board', 'own-access']) {
        expect(sent.get(apart)).not.toBe(sent.get('bare-1'));
      }
      // Measured against alike-1 because its child is the one with a board; only the exit code
      // sets the two apart.
      expect(sent.get('own-exit-code')).not.toBe(sent.get('alike-1'));
      expect(sent.get('own-board')).toContain('Own board');
    }
  });

  it('sends every tablet sharing an answer the change made to it', async () => {
    // Leaves an answer made from the old board with the server, so that the syncs below would show
    // it if it were still handed out.
    await sync('alike-1');
    // Written straight to the table, past the code that saves boards, so the content version has
    // to be raised by hand afterwards.
    await server.app.db
      .updateTable('boards')
      .set({ categories: board('Changed board') })
      .where('school_id', '=', SCHOOL)
      .where('owner_kind', '=', 'student')
      .where('owner_id', '=', 'with-board')
      .execute();
    await raiseContentVersion(server.app.db, SCHOOL);
    // The exit-code tablet has an answer of its own but shows the same child's board, so the
    // change must reach it as well.
    for (const id of ['alike-2', 'alike-3', 'own-exit-code']) {
      const text = await sync(id);
      expect(text, id).toContain('Changed board');
      expect(text).toBe(await builtAlone(id));
    }
  });
});

describe('the answer key', () => {
  const school: SchoolRow = {
    id: '1',
    name: 'School',
    settings_pin_sealed: null,
    exit_pin_sealed: null,
    server_url: null,
    content_version: 1,
    generation: 'g1',
    created_at: 0,
  };
  const tablet: AccountRow = {
    school_id: '1',
    id: 't1',
    kind: 'student',
    display_name: 'Tablet 1',
    password_hash: 'hmac-sha256:a',
    settings_pin_sealed: null,
    exit_pin_sealed: null,
    class_id: null,
    student_id: 's1',
    access: null,
    voice: null,
    created_at: 0,
  };
  // The key every case below is measured against: a single-student tablet with a child, no
  // settings of its own and no board of its own.
  const key = answerKey(school, tablet, false);

  it.each<[string, Partial<AccountRow>]>([
    ['another id', { id: 't2' }],
    ['another name', { display_name: 'Tablet 2' }],
    ['another password', { password_hash: 'hmac-sha256:b' }],
    ['made at another time', { created_at: 5 }],
  ])('is shared by a single-student tablet with %s', (_, change) => {
    expect(answerKey(school, { ...tablet, ...change }, false)).toBe(key);
  });

  // Each case changes one thing from the base. A school made again keeps its id and differs only
  // in generation, g1 to g2; another school changes the id in both rows, so that the pair still
  // belongs together.
  it.each<[string, Partial<AccountRow>, Partial<SchoolRow>, boolean]>([
    ['another student', { student_id: 's2' }, {}, false],
    ['no student', { student_id: null }, {}, false],
    ['a setting of its own', { access: oneSwitch }, {}, false],
    ['a voice of its own', { voice: '{"lang":"cy"}' }, {}, false],
    ['codes of its own', { settings_pin_sealed: 'v1:x' }, {}, false],
    ['a board of its own', {}, {}, true],
    ['another kind', { kind: 'classroom' }, {}, false],
    ['the school made again', {}, { generation: 'g2' }, false],
    ['another school', { school_id: '2' }, { id: '2' }, false],
  ])('is not shared by a tablet with %s', (_, change, schoolChange, ownBoard) => {
    expect(answerKey({ ...school, ...schoolChange }, { ...tablet, ...change }, ownBoard)).not.toBe(
      key,
    );
  });

  it('keys apart class and teacher tablets, and tablets with boards of their own', () => {
    for (const kind of ['classroom', 'teacher'] as const) {
      // Both tablets have no student and share every other field, so the id alone must part their
      // keys.
      const one = { ...tablet, kind, student_id: null };
      expect(answerKey(school, one, false)).not.toBe(
        answerKey(school, { ...one, id: 't2' }, false),
      );
    }
    // The same two ids that share a key when the flag is false must have separate keys when it is
    // true, since the board then belongs to the one tablet.
    expect(answerKey(school, tablet, true)).not.toBe(
      answerKey(school, { ...tablet, id: 't2' }, true),
    );
  });
});

describe('the sync answer cache with answers of the same text', () => {
  it('keeps one copy of their bytes, compressed once, until the last key sending them goes', async () => {
    // 3000 random bytes make 4000 characters of base64, and two such texts will not be equal by
    // chance.
    const text = crypto.randomBytes(3000).toString('base64');
    const cache = new AnswerCache();
    const got = await Promise.all(['a', 'b', 'c'].map((k) => cache.get(k, 1, async () => text)));
    // toBe compares buffers by identity, so equal bytes in two separate buffers would fail here.
    expect(got[1]!.gzipped).toBe(got[0]!.gzipped);
    expect(got[2]!.body).toBe(got[0]!.body);
    expect(gunzipSync(got[0]!.gzipped).toString()).toBe(text);
    const once = cache.bytes;
    // Body and gzipped form are counted once for the text, although three keys send it; size below
    // counts the keys.
    expect(once).toBe(got[0]!.body.length + got[0]!.gzipped.length);
    expect(cache.size).toBe(3);

    // "a" moves on to a new version with another text; "b" and "c" still send the first.
    const other = crypto.randomBytes(3000).toString('base64');
    await cache.get('a', 2, async () => other);
    // Both texts are held at this point, because "b" and "c" still need the first one.
    expect(cache.bytes).toBeGreaterThan(once);
    await cache.get('b', 2, async () => other);
    await cache.get('c', 2, async () => other);
    // Only the second text is kept, once.
    const latest = await cache.get('c', 2, async () => 'never built');
    expect(cache.bytes).toBe(latest.body.length + latest.gzipped.length);
    expect(latest.body.toString()).toBe(other);
  });

  it('shares bytes between a build in progress and one that ends first', async () => {
    const text = crypto.randomBytes(3000).toString('base64');
    const cache = new AnswerCache();
    let finish!: (t: string) => void;
    // Not awaited, so this build stays open until finish is called. The builder has to have been
    // called by then, as only the promise inside it sets finish.
    const slow = cache.get('slow', 1, () => new Promise<string>((resolve) => (finish = resolve)));
    const quick = await cache.get('quick', 1, async () => text);
    finish(text);
    // The slow build began before the quick text existed, so the match has to be found when a
    // build ends and not only when it starts.
    expect((await slow).body).toBe(quick.body);
    expect(cache.bytes).toBe(quick.body.length + quick.gzipped.length);
  });

  it('keeps nothing of a failed build', async () => {
    const cache = new AnswerCache();
    await expect(
      cache.get('x', 1, async () => {
        throw new Error('no answer');
      }),
    ).rejects.toThrow('no answer');
    expect(cache.size).toBe(0);
    // The same key and version must build again; a kept rejection would repeat the old error here.
    expect((await cache.get('x', 1, async () => 'built')).body.toString()).toBe('built');
  });
});

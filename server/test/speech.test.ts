/*
 * Runs a server with the real espeak-ng engine and follows a text from a saved board to the audio
 * a tablet fetches; where espeak-ng cannot be run, the suite is skipped. An admin saves a board,
 * the background renderer makes a sound for each text spoken on it, the next sync lists each text
 * with its sound id, and the speech route serves that id to tablets of the school. The second test
 * fetches sounds that the first has rendered, so the two must run in order.
 */
import { execFileSync } from 'node:child_process';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readSyncAnswer } from '@wordlark/core/sync';
import type { SyncAnswer } from '@wordlark/core/sync';
import { saveBoard as saveBoardAs } from '../src/services/boards';
import { createAccount } from '../src/services/roster';
import { createAdmin } from '../src/stores/admins';
import { createSchool } from '../src/stores/schools';
import { signInAdmin } from './support/admin';
import type { AdminClient } from './support/admin';
import { ENGINES, postJson, startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

const PASSWORD = 'correct-horse-battery';

const tile = (label: string, extra: Record<string, unknown> = {}) => ({
  label,
  emoji: '⭐',
  color: '#336699',
  ...extra,
});
/**
 * The texts to render are the category's spoken form, each word, the label drink and the spoken
 * form milk please. The hidden tile must get no sound, so a board of two words gives five texts.
 */
const board = (words: string[]) => [
  {
    name: 'Talk',
    emoji: '💬',
    color: '#ffca28',
    spoken: 'let us talk',
    sayings: [
      ...words.map((w) => tile(w)),
      tile('secret', { hidden: true }),
      tile('drink', { sub: [tile('milk', { spoken: 'milk please' })] }),
    ],
  },
];

/**
 * Each value is percent-encoded, so that an id or password containing & or = stays one value.
 */
const query = (who: { schoolId: string; accountId: string; password: string }) =>
  `school_id=${encodeURIComponent(who.schoolId)}&student_id=${encodeURIComponent(who.accountId)}` +
  `&auth_password=${encodeURIComponent(who.password)}`;

/** An MPEG audio frame begins with 11 set bits. */
const isMp3 = (b: Buffer) => b.length > 100 && b[0] === 0xff && (b[1]! & 0xe0) === 0xe0;

/**
 * Evaluated while the module loads, because describe.skipIf needs the answer before any hook runs.
 * A missing program makes execFileSync throw, and so does a non-zero exit; both count as not
 * available.
 */
const hasEspeak = (() => {
  try {
    execFileSync('espeak-ng', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe.skipIf(!hasEspeak).each(ENGINES)('the server speaks with espeak-ng on %s', (engine) => {
  let server: TestServer;
  let admin: AdminClient;
  let ours: { schoolId: string; accountId: string; password: string };
  let theirs: { schoolId: string; accountId: string; password: string };

  // Returns the plain body beside the parsed answer, because only the body shows whether sounds
  // was sent at all.
  const sync = async (
    who: typeof ours,
  ): Promise<{ raw: { config?: { sounds?: unknown } }; answer: SyncAnswer }> => {
    const res = await postJson(`${server.url}/api/config/sync`, {
      school_id: who.schoolId,
      student_id: who.accountId,
      auth_password: who.password,
    });
    expect(res.status).toBe(200);
    return {
      raw: res.body as { config?: { sounds?: unknown } },
      answer: readSyncAnswer(res.body as Record<string, unknown>),
    };
  };
  // Sends back the version it has just read, so it can be called repeatedly without the tests
  // keeping track of versions.
  const saveBoard = async (words: string[]) => {
    const path = '/schools/3003/boards/account/kiosk';
    const { version } = (await admin.call('GET', path)).body;
    const saved = await admin.call('PUT', path, { version, categories: board(words) });
    expect(saved.status).toBe(200);
  };

  beforeAll(async () => {
    // Rendering is started by hand below, so that the test knows what the queue holds.
    server = await startTestServer(engine, {
      speechEngine: 'espeak-ng',
      speechRenderer: {
        concurrency: 2,
        maxPending: 10_000,
        timeLimitMs: 20_000,
        sweepMs: 3_600_000,
      },
    });
    const { db, sealer } = server.app;
    for (const id of ['3003', '4004']) {
      await createSchool(db, sealer, {
        id,
        name: `School ${id}`,
        settingsPin: null,
        exitPin: null,
        serverUrl: null,
      });
    }
    const kiosk = await createAccount(db, sealer, {
      schoolId: '3003',
      id: 'kiosk',
      kind: 'student',
      displayName: 'Kiosk',
      classId: null,
    });
    // The account id is the same in both schools, so nothing but the school and the password tells
    // the two tablets apart.
    const other = await createAccount(db, sealer, {
      schoolId: '4004',
      id: 'kiosk',
      kind: 'student',
      displayName: 'Kiosk elsewhere',
      classId: null,
    });
    ours = { schoolId: '3003', accountId: 'kiosk', password: kiosk.password };
    theirs = { schoolId: '4004', accountId: 'kiosk', password: other.password };
    // Both tablets have a board before anything is rendered (a tablet without one would have
    // the built-in board rendered). The other school's shares a text with ours, but not the one
    // fetched below.
    for (const [schoolId, words] of [
      ['3003', ['hi']],
      ['4004', ['more']],
    ] as const) {
      await saveBoardAs(
        db,
        { schoolId, kind: 'account', id: 'kiosk' },
        { categories: board([...words]) },
        0,
      );
    }
    await createAdmin(db, {
      username: 'head',
      password: PASSWORD,
      role: 'school',
      schoolId: '3003',
    });
    await createAdmin(db, {
      username: 'other',
      password: PASSWORD,
      role: 'school',
      schoolId: '4004',
    });
    admin = await signInAdmin(server.url, 'head', PASSWORD);
  });
  // If the setup fails before the server has started, server is still undefined, and the optional
  // call avoids a second error on top of the first.
  afterAll(() => server?.close());

  it('renders a saved board in the background and lists its sounds at the next sync', async () => {
    const renderer = server.app.speechRenderer!;
    expect(server.app.speech!.voices.has('en-us')).toBe(true);
    // Taken before the save, to show further down that this tablet had no sounds until then.
    const before = await sync(ours);
    await saveBoard(['hello', 'more']);
    // Waits for the queue to drain; without this the sync could come before the sounds exist.
    await renderer.idle();
    const { raw, answer } = await sync(ours);
    expect(raw.config?.sounds).toBeDefined();
    expect([...answer.sounds.keys()].sort()).toEqual(
      ['drink', 'hello', 'let us talk', 'milk please', 'more'].sort(),
    );
    expect(before.answer.sounds.size).toBe(0);

    // Another save: only the new text is rendered, and the next answer lists it too.
    await saveBoard(['hello', 'more', 'stop']);
    await renderer.idle();
    const again = (await sync(ours)).answer;
    expect(again.sounds.get('stop')).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(again.sounds.get('hello')).toBe(answer.sounds.get('hello'));
    const rows = await server.app.db
      .selectFrom('speech_sounds')
      .select(['id', 'voice', 'rate', 'pitch'])
      .where('school_id', '=', '3003')
      .execute();
    // The five texts of the first save and stop make six. The word hi, from the board stored in
    // the setup, has no row, because that board was replaced without having been rendered.
    expect(rows).toHaveLength(6);
    expect(new Set(rows.map((r) => `${r.voice} ${r.rate} ${r.pitch}`))).toEqual(
      new Set(['en-us 160 50']),
    );
  });

  it('serves a sound to its school alone, as photos are served', async () => {
    const id = (await sync(ours)).answer.sounds.get('hello')!;
    const path = `${server.url}/api/speech/${id}`;
    const first = await fetch(`${path}?${query(ours)}`);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('audio/mpeg');
    expect(first.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
    expect(isMp3(Buffer.from(await first.arrayBuffer()))).toBe(true);
    const etag = first.headers.get('etag')!;
    const cached = await fetch(`${path}?${query(ours)}`, { headers: { 'if-none-match': etag } });
    expect(cached.status).toBe(304);

    const refusals = [
      ['another school', `${path}?${query(theirs)}`],
      ['a wrong password', `${path}?${query({ ...ours, password: 'wrong' })}`],
      ['no credentials', path],
      ['an unknown id', `${server.url}/api/speech/${'x'.repeat(32)}?${query(ours)}`],
      ['an id that is no sound id', `${server.url}/api/speech/..%2Fx?${query(ours)}`],
    ] as const;
    const bodies = new Set<string>();
    for (const [what, url] of refusals) {
      // The matching etag is sent along, so a server that compared it before checking the
      // credentials would answer 304 here.
      const res = await fetch(url, { headers: { 'if-none-match': etag } });
      expect(res.status, what).toBe(401);
      bodies.add(await res.text());
    }
    // One shared body means that a refusal does not tell a wrong password from an unknown id.
    expect(bodies.size).toBe(1);
    // The other school holds its own copy of a sound for a text both boards have.
    const theirSounds = (await sync(theirs)).answer.sounds;
    expect(theirSounds.has('hello')).toBe(false);
    const more = theirSounds.get('more')!;
    // The id is equal in both schools, so it does not depend on the school, and the id alone
    // cannot decide who may fetch the sound.
    expect(more).toBe((await sync(ours)).answer.sounds.get('more'));
    expect((await fetch(`${server.url}/api/speech/${more}?${query(theirs)}`)).status).toBe(200);
  });
});

/*
 * Follows recordings from upload to removal through the admin API, the tablet route and the
 * services beneath them. Two school admins, `ours` for 1001 and `theirs` for 2002, upload and ask
 * for each other's files, while `creds` is the sign-in of a tablet in 1001. The tests cover the
 * type and size of an upload, the separation of schools, and the rule that a board may name only
 * recordings that exist in its school. For that last rule they also race a save against a delete,
 * and check that deleting a whole school is not held up by it.
 */
import * as crypto from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createDemo } from '../src/demo/demo';
import type { DemoSignIns } from '../src/demo/demo';
import { deleteRecording, saveBoard } from '../src/services/boards';
import { createClass } from '../src/services/roster';
import { deleteSchool } from '../src/services/schools';
import { createAdmin } from '../src/stores/admins';
import { addRecording } from '../src/stores/recordings';
import { createSchool } from '../src/stores/schools';
import { signInAdmin } from './support/admin';
import type { AdminClient } from './support/admin';
import { adts, ebml, ftyp, mp3Frames, mp3WithTag, oggOpus, wav } from './support/audioFixtures';
import { ENGINES, startTestServer } from './support/testServer';
import type { TestServer } from './support/testServer';

const PASSWORD = 'correct-horse-battery';
const S = '/schools/1001';
/**
 * The size limit in bytes, 1,048,576, which the upload tests meet exactly and then exceed.
 */
const MIB = 1024 * 1024;

/**
 * Builds an upload as a browser form sends it. Without `name` the form has no such field, and the
 * recording is then named after its file.
 */
function form(bytes: Buffer, filename: string, name?: string): FormData {
  const f = new FormData();
  if (name !== undefined) f.set('name', name);
  // The type the browser claims is never believed: the bytes tell.
  f.set('file', new Blob([new Uint8Array(bytes)], { type: 'audio/mpeg' }), filename);
  return f;
}

/**
 * `extra` is spread last, so it can replace the empty `sayings` as well as add an `audio_id`.
 */
const category = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  emoji: '⭐',
  color: '#42a5f5',
  sayings: [],
  ...extra,
});

describe.each(ENGINES)('recordings on %s', (engine) => {
  let server: TestServer;
  let demo: DemoSignIns;
  let ours: AdminClient;
  let theirs: AdminClient;
  let creds: string;

  // Sends no cookie: a tablet signs in by the query string in `path`, and the admin session must
  // not be what opens the file.
  const tabletGet = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${path}`, { headers });

  beforeAll(async () => {
    server = await startTestServer(engine);
    demo = await createDemo(server.app.db, server.app.sealer);
    // The demo admin may create schools, so the second school is made through the API. The two
    // admins created below have the role `school` and are each bound to one school, which the
    // tests of separation rely on.
    const district = await signInAdmin(server.url, demo.admin.username, demo.admin.password);
    expect(
      (await district.call('POST', '/schools', { id: '2002', name: 'Other School' })).status,
    ).toBe(201);
    for (const [username, schoolId] of [
      ['rec-admin', '1001'],
      ['rec-other', '2002'],
    ] as const) {
      await createAdmin(server.app.db, { username, password: PASSWORD, role: 'school', schoolId });
    }
    ours = await signInAdmin(server.url, 'rec-admin', PASSWORD);
    theirs = await signInAdmin(server.url, 'rec-other', PASSWORD);
    creds = `school_id=1001&student_id=ada&auth_password=${encodeURIComponent(demo.tablet.password)}`;
  });
  afterAll(() => server?.close());

  it('takes each audio type by its bytes and serves it to the school admin and its tablets', async () => {
    // Each case holds the file name, the bytes, and the type and duration expected. The `.txt`
    // name and the `audio/mpeg` that `form` claims for all of them must not matter. A duration is
    // expected for the WAV and Ogg files; for the others it is null.
    const cases: [string, Buffer, string, number | null][] = [
      ['hello.wav', wav(400), 'audio/wav', 400],
      ['named wrongly.txt', oggOpus(1200), 'audio/ogg', 1200],
      ['recording.webm', ebml(), 'audio/webm', null],
      ['voice.m4a', ftyp('M4A ', 'isom'), 'audio/mp4', null],
      ['tagged.mp3', mp3WithTag(), 'audio/mpeg', null],
      ['untagged.mp3', mp3Frames(), 'audio/mpeg', null],
      ['stream.aac', adts(), 'audio/aac', null],
    ];
    for (const [filename, bytes, contentType, durationMs] of cases) {
      const res = await ours.call('POST', `${S}/recordings`, form(bytes, filename));
      expect(res.status, filename).toBe(201);
      // The whole object is compared, so a field that should not go out, such as the stored bytes,
      // would fail the test.
      expect(res.body.recording, filename).toEqual({
        id: expect.any(Number),
        schoolId: '1001',
        name: filename,
        contentType,
        size: bytes.length,
        durationMs,
      });
      const id: number = res.body.recording.id;
      // The file itself is wanted, byte for byte, so this is a plain `fetch` with the admin's
      // cookie.
      const admin = await fetch(`${server.url}/api/admin${S}/recordings/${id}`, {
        headers: { cookie: ours.cookie },
      });
      expect(admin.headers.get('content-type'), filename).toBe(contentType);
      expect(Buffer.from(await admin.arrayBuffer()).equals(bytes), filename).toBe(true);

      const tablet = await tabletGet(`/api/audio/${id}?${creds}`);
      expect(tablet.status, filename).toBe(200);
      expect(tablet.headers.get('content-type'), filename).toBe(contentType);
      expect(tablet.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
      expect(Buffer.from(await tablet.arrayBuffer()).equals(bytes), filename).toBe(true);
      const etag = tablet.headers.get('etag')!;
      // The sign-in is sent again with the tag: a tablet that holds the file is spared the
      // download, not the check.
      const again = await tabletGet(`/api/audio/${id}?${creds}`, { 'if-none-match': etag });
      expect(again.status).toBe(304);
    }
    // A name in the form wins over the file name, and the spaces around it are trimmed.
    const named = await ours.call('POST', `${S}/recordings`, form(wav(100), 'x.wav', ' Hello '));
    expect(named.body.recording.name).toBe('Hello');
    const list = (await ours.call('GET', `${S}/recordings`)).body.recordings;
    // The list comes in the order of upload. It can be compared in full because this test is the
    // first to upload to the school; a test placed before it that leaves recordings behind would
    // break it.
    expect(list.map((r: { name: string }) => r.name)).toEqual([
      ...cases.map(([filename]) => filename),
      'Hello',
    ]);
  });

  it('refuses a file of another type, and one over 1 MiB while it streams, storing nothing', async () => {
    // Counted through the API before and after, to show that no refused upload leaves a recording
    // behind.
    const count = async () => (await ours.call('GET', `${S}/recordings`)).body.recordings.length;
    const before = await count();
    // The name and the claimed type suggest a sound in each case, but the bytes do not. The last
    // two are near misses: they use the same containers as the M4A and WebM files accepted above,
    // with a different brand or document type.
    for (const [filename, bytes] of [
      ['notes.mp3', Buffer.from('this is a text file, not a sound')],
      ['movie.m4a', ftyp('qt  ', 'qt  ')],
      ['video.webm', ebml('matroska')],
    ] as const) {
      const res = await ours.call('POST', `${S}/recordings`, form(bytes, filename));
      expect([res.status, res.body.code], filename).toEqual([400, 'unsupported_type']);
      expect(res.body.error).toBe(
        'The file is not a sound a tablet can play: use MP3, AAC or M4A, Ogg (Opus or Vorbis), WebM or WAV.',
      );
    }
    // A WAV whose header is right and whose length is one byte over the limit.
    const exact = wav(0);
    // Zero bytes fill the file up to exactly 1 MiB. That size must still be taken, so the limit
    // itself is allowed and one byte more is not.
    const filler = Buffer.alloc(MIB - exact.length);
    const atLimit = Buffer.concat([exact, filler]);
    expect(atLimit.length).toBe(MIB);
    expect((await ours.call('POST', `${S}/recordings`, form(atLimit, 'full.wav'))).status).toBe(
      201,
    );
    // The first file is 1,048,577 bytes and starts as a proper WAV, so nothing but its length is
    // wrong. The second is 3 MiB of random bytes, and is still refused for its size and not for
    // its type.
    for (const bytes of [Buffer.concat([atLimit, Buffer.from([0])]), crypto.randomBytes(3 * MIB)]) {
      const res = await ours.call('POST', `${S}/recordings`, form(bytes, 'big.wav'));
      expect([res.status, res.body.code]).toEqual([413, 'too_large']);
      expect(res.body.error).toBe('A recording may be at most 1 MB: this file is larger.');
    }
    const empty = await ours.call('POST', `${S}/recordings`, form(Buffer.alloc(0), 'e.wav'));
    expect(empty.status).toBe(400);
    // The one recording added is `full.wav`, the file exactly at the limit.
    expect(await count()).toBe(before + 1);
  });

  it("keeps each school's recordings from every other school", async () => {
    const mine = (await ours.call('POST', `${S}/recordings`, form(wav(100), 'm.wav'))).body
      .recording.id as number;
    const other = await theirs.call('POST', '/schools/2002/recordings', form(wav(100), 'o.wav'));
    expect(other.status).toBe(201);
    const otherId = other.body.recording.id as number;

    // These paths name school 1001, and the admin of 2002 is turned away for the school alone,
    // even where the recording exists.
    for (const [method, path] of [
      ['GET', `${S}/recordings`],
      ['GET', `${S}/recordings/${mine}`],
      ['DELETE', `${S}/recordings/${mine}`],
    ] as const) {
      expect((await theirs.call(method, path)).status, `${method} ${path}`).toBe(403);
    }
    // Another school's id reads as none through this school's routes.
    expect((await ours.call('GET', `${S}/recordings/${otherId}`)).status).toBe(404);
    // The status is the same as for an id that does not exist, so an admin cannot find out which
    // ids other schools use.
    expect((await ours.call('DELETE', `${S}/recordings/${otherId}`)).status).toBe(404);
    // The refused delete must not have taken effect: the recording is still in its own school.
    expect((await theirs.call('GET', '/schools/2002/recordings')).body.recordings).toHaveLength(1);

    // A board naming another school's recording is refused, with the tile named.
    const path = `${S}/boards/student/student-ben`;
    // The current version is sent with the save, so the refusal can only be about the recording
    // and not about a stale version.
    const { version } = (await ours.call('GET', path)).body;
    const refused = await ours.call('PUT', path, {
      version,
      categories: [
        category('Talk', {
          sayings: [{ label: 'Hi', emoji: '👋', color: '#000000', audio_id: otherId }],
        }),
      ],
    });
    // The message counts from 1, as a person would: the category at index 0 is "Category 1". It
    // names the tile by its label too, so the admin can find it on the board.
    expect([refused.status, refused.body.error]).toEqual([
      400,
      `Category 1 "Talk", saying 1 "Hi": there is no recording ${otherId} in this school`,
    ]);
    // An unchanged version shows that the refused save wrote nothing.
    expect((await ours.call('GET', path)).body.version).toBe(version);
  });

  it('answers a tablet 401 alike for bad credentials, another school and unknown ids', async () => {
    const mine = (await ours.call('POST', `${S}/recordings`, form(wav(100), 'm.wav'))).body
      .recording.id as number;
    const otherId = (await theirs.call('POST', '/schools/2002/recordings', form(wav(100), 'o.wav')))
      .body.recording.id as number;
    // Gathers everything in an answer that could tell one refusal from another. Comparing the
    // whole object means that a different text, content type or stray tag fails the test, even
    // with the right status.
    const refusal = async (path: string, headers: Record<string, string> = {}) => {
      const res = await tabletGet(path, headers);
      return {
        status: res.status,
        type: res.headers.get('content-type'),
        etag: res.headers.get('etag'),
        body: await res.text(),
      };
    };
    // A wrong password for a recording that does exist gives the refusal that all the others must
    // equal.
    const wrong = await refusal(
      `/api/audio/${mine}?school_id=1001&student_id=ada&auth_password=wrong`,
    );
    expect(wrong.status).toBe(401);
    // Kept in memory once served: the refusals below must not be answered from there.
    expect((await tabletGet(`/api/audio/${mine}?${creds}`)).status).toBe(200);
    const etag = (await tabletGet(`/api/audio/${mine}?${creds}`)).headers.get('etag')!;
    // In turn: the password at another school, no sign-in at all, a recording of another school,
    // an id not in use, zero, a word, and a number beyond what 32 bits can hold. The last must be
    // refused like the rest and not end in a server error.
    for (const path of [
      `/api/audio/${mine}?school_id=2002&student_id=ada&auth_password=${encodeURIComponent(demo.tablet.password)}`,
      `/api/audio/${mine}`,
      `/api/audio/${otherId}?${creds}`,
      `/api/audio/99999?${creds}`,
      `/api/audio/0?${creds}`,
      `/api/audio/abc?${creds}`,
      `/api/audio/99999999999?${creds}`,
    ]) {
      expect(await refusal(path), path).toEqual(wrong);
    }
    expect(
      await refusal(`/api/audio/${mine}?school_id=1001&student_id=ada&auth_password=wrong`, {
        'if-none-match': etag,
      }),
    ).toEqual(wrong);
    // A removed recording is not served from memory either.
    await deleteRecording(server.app.db, '1001', mine);
    // The sign-in is right and the file was served before, so this refusal comes from the removal
    // alone.
    expect(await refusal(`/api/audio/${mine}?${creds}`)).toEqual(wrong);
  });

  it('refuses to delete a recording while a board names it, naming the board', async () => {
    const id = (await ours.call('POST', `${S}/recordings`, form(wav(100), 'kept.wav'))).body
      .recording.id as number;
    const path = `${S}/boards/student/student-cleo`;
    const { version } = (await ours.call('GET', path)).body;
    // Puts `audio` on the category and on the tile nested under the saying, so the check for use
    // has to look at more than one level. With `{}` the same board names no recording.
    const board = (audio: Record<string, unknown>) => [
      category('Talk', {
        ...audio,
        sayings: [
          {
            label: 'Hi',
            emoji: '👋',
            color: '#000000',
            sub: [{ label: 'deep', emoji: 'x', color: '#000000', ...audio }],
          },
        ],
      }),
    ];
    const saved = await ours.call('PUT', path, { version, categories: board({ audio_id: id }) });
    // A save raises the board's version by one, which is why the save that takes the recording off
    // again sends `version + 1`.
    expect(saved.status).toBe(200);
    expect(saved.body.categories[0].audio_id).toBe(id);
    expect(saved.body.categories[0].sayings[0].sub[0].audio_id).toBe(id);

    // The refusal names the owner of the board, so that the admin knows where to take the
    // recording off.
    const refused = await ours.call('DELETE', `${S}/recordings/${id}`);
    expect([refused.status, refused.body.code, refused.body.error]).toEqual([
      409,
      'in_use',
      'The recording is on the board of student "student-cleo": take it off that board first.',
    ]);
    // The refused delete must leave the file playable, as the saved board still points to it.
    expect((await tabletGet(`/api/audio/${id}?${creds}`)).status).toBe(200);
    // Taken off the board, it may go.
    expect(
      (await ours.call('PUT', path, { version: version + 1, categories: board({}) })).status,
    ).toBe(200);
    expect((await ours.call('DELETE', `${S}/recordings/${id}`)).status).toBe(204);
    expect((await ours.call('GET', `${S}/recordings/${id}`)).status).toBe(404);
  });

  it('never lets a delete and a save that names the recording both succeed at once', async () => {
    const db = server.app.db;
    const owner = { schoolId: '1001', kind: 'student' as const, id: 'student-dev' };
    // Reads the version straight from the table. It throws when there is no row, so the student
    // must already have a board.
    const version = async () =>
      (
        await db
          .selectFrom('boards')
          .select('version')
          .where('school_id', '=', '1001')
          .where('owner_kind', '=', 'student')
          .where('owner_id', '=', 'student-dev')
          .executeTakeFirstOrThrow()
      ).version;
    // Which of the two calls gets ahead depends on timing, so one round could miss a bad order;
    // eight give it more chances to show.
    for (let round = 0; round < 8; round++) {
      const { id } = await addRecording(db, {
        schoolId: '1001',
        name: `race ${round}`,
        contentType: 'audio/wav',
        durationMs: 100,
        bytes: wav(100),
      });
      // Read anew in each round, because the saves of the rounds before have raised it.
      const v = await version();
      // One of the two is meant to fail, and `Promise.all` would reject on that and lose the other
      // outcome. `allSettled` waits for both and keeps both results.
      const [save, remove] = await Promise.allSettled([
        saveBoard(db, owner, { categories: [category('Race', { audio_id: id })] }, v),
        deleteRecording(db, '1001', id),
      ]);
      const saved = save.status === 'fulfilled';
      const removed = remove.status === 'fulfilled';
      // Exactly one may succeed. Two successes would leave a board naming a recording that is
      // gone; two failures would mean that each had blocked the other.
      expect(saved !== removed, `round ${round}: saved ${saved}, removed ${removed}`).toBe(true);
      // After a successful save the board is emptied of the recording, at version `v + 1`, so that
      // the next round starts from a board that names none.
      if (saved) {
        await saveBoard(db, owner, { categories: [category('Race')] }, v + 1);
      } else {
        // The save must fail because the recording is not there, the same problem as for an
        // unknown id, and not with some error from the database.
        expect((save as PromiseRejectedResult).reason).toMatchObject({ problem: 'invalid' });
      }
    }
  });

  it('lets a school go with its recordings and the boards that name them', async () => {
    const db = server.app.db;
    await createSchool(db, server.app.sealer, {
      id: '3003',
      name: 'Closing School',
      settingsPin: null,
      exitPin: null,
      serverUrl: null,
    });
    // The class is created first because the board saved below belongs to it.
    await createClass(db, { schoolId: '3003', id: 'closing-a', name: 'A', teacherAccountId: null });
    const { id } = await addRecording(db, {
      schoolId: '3003',
      name: 'bye',
      contentType: 'audio/wav',
      durationMs: 100,
      bytes: wav(100),
    });
    const owner = { schoolId: '3003', kind: 'class' as const, id: 'closing-a' };
    // The class is new and its board has not been saved before, so the save is based on version 0.
    await saveBoard(db, owner, { categories: [category('Bye', { audio_id: id })] }, 0);
    // On its own, the recording could not be deleted while this board names it. Deleting the
    // school must get past that, as the board goes along with it.
    await deleteSchool(db, '3003');
    // Asks the table itself, since the school's own routes could no longer show a recording left
    // behind.
    const left = await db
      .selectFrom('recordings')
      .select('id')
      .where('school_id', '=', '3003')
      .execute();
    expect(left).toEqual([]);
  });
});

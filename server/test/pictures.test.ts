/*
 * Runs two server instances on each engine against shared data and checks how they serve symbol
 * pictures, photos and sync answers. The setup fills the demo school 1001 and a second school
 * 2002, gives both an account `ada` and stores one photo in each; the tests then build their
 * requests from these sign-ins and photo ids. The removal and settings tests change data through
 * one instance and ask both, which shows that neither goes on answering from what it held before.
 * The last test reads the log gathered from the first instance, so it depends on the requests of
 * the tests above it.
 */
import * as fs from 'node:fs';
import { PassThrough } from 'node:stream';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readSyncAnswer } from '@wordlark/core/sync';
import { createDemo } from '../src/demo/demo';
import type { DemoSignIns } from '../src/demo/demo';
import { deletePhoto } from '../src/services/boards';
import { createAccount } from '../src/services/roster';
import { updateSchool } from '../src/services/schools';
import { addPhoto } from '../src/stores/photos';
import { createSchool } from '../src/stores/schools';
import { ENGINES, freshPgDatabase, postJson, startTestServer, tempDir } from './support/testServer';
import type { TestServer } from './support/testServer';

/**
 * Each value is encoded on its own: a password holding `&`, `+` or `=` would otherwise split or
 * change the query string, and the sign-in would fail for the wrong reason.
 */
const query = (schoolId: string, accountId: string, password: string) =>
  `school_id=${encodeURIComponent(schoolId)}&student_id=${encodeURIComponent(accountId)}` +
  `&auth_password=${encodeURIComponent(password)}`;

/**
 * The number makes the bytes of each photo differ, so serving one photo in place of another fails
 * a byte comparison.
 */
const photo = (n: number) => Buffer.from(`not really a jpeg, but bytes of photo ${n}`);

// Two server instances on one database and one data folder, as two processes of one school
// server would be; the first writes its log at the default level into `lines`.
describe.each(ENGINES)('pictures and answers on %s', (engine) => {
  let dataDir: string;
  let one: TestServer;
  let two: TestServer;
  let demo: DemoSignIns;
  let ours: string;
  let theirs: string;
  let ourPhoto: number;
  let theirPhoto: number;
  const lines: string[] = [];

  beforeAll(async () => {
    dataDir = tempDir();
    // Both instances get this one value. When it is null, the shared `dataDir` is what joins them.
    const databaseUrl = engine === 'postgres' ? await freshPgDatabase() : null;
    const log = new PassThrough();
    let rest = '';
    log.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of a line, so the part after the last newline waits in
      // `rest` for the next chunk. From `{"a"` and then `:1}\n{`, the first chunk adds no line,
      // and the second adds `{"a":1}` and keeps `{`. `split` returns at least one element, so
      // `pop()` has something to give.
      const parts = (rest + chunk.toString()).split('\n');
      rest = parts.pop()!;
      lines.push(...parts);
    });
    one = await startTestServer(engine, { dataDir, databaseUrl }, { level: 'info', stream: log });
    two = await startTestServer(engine, { dataDir, databaseUrl });
    const { db, sealer } = one.app;
    demo = await createDemo(db, sealer);
    await createSchool(db, sealer, {
      id: '2002',
      name: 'Other School',
      settingsPin: null,
      exitPin: null,
      serverUrl: null,
    });
    // The id is the same as that of the demo school's `ada`: a lookup that left out the school
    // could mix up the two accounts.
    const other = await createAccount(db, sealer, {
      schoolId: '2002',
      id: 'ada',
      kind: 'student',
      displayName: 'Ada elsewhere',
      classId: null,
    });
    ours = query('1001', 'ada', demo.tablet.password);
    theirs = query('2002', 'ada', other.password);
    const add = (schoolId: string, n: number) =>
      addPhoto(db, {
        schoolId,
        name: `photo ${n}`,
        contentType: 'image/jpeg',
        width: 1,
        height: 1,
        bytes: photo(n),
      });
    ourPhoto = (await add('1001', 1)).id;
    theirPhoto = (await add('2002', 2)).id;
  }, 60_000);

  afterAll(async () => {
    // The `?.` lets the cleanup run when the setup failed before a server was there. The folder
    // goes last, once both instances that work in it are closed.
    await two?.close();
    await one?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('tags a symbol picture and answers 304 to a request that names its tag', async () => {
    const first = await fetch(`${one.url}/mulberry/cat.png`);
    expect(first.status).toBe(200);
    const etag = first.headers.get('etag')!;
    // The quotes belong to the tag's value, which is why `etag` can go back in `if-none-match`
    // just as it came.
    expect(etag).toMatch(/^"[\w-]{22}"$/);
    const bytes = Buffer.from(await first.arrayBuffer());
    // The address names the symbol, not its bytes: a newer symbol set may draw it anew.
    expect(first.headers.get('cache-control')).not.toContain('immutable');
    // Another instance made the same picture, so caches agree on its tag.
    expect((await fetch(`${two.url}/mulberry/CAT.png`)).headers.get('etag')).toBe(etag);

    // `If-None-Match` compares weakly, so the `W/` form of the tag matches too. A list matches
    // when one of its tags does, and `*` matches whatever picture is there. The last case names a
    // tag the picture does not have and must get the whole picture again.
    for (const [header, status] of [
      [etag, 304],
      [`W/${etag}`, 304],
      [`"other", ${etag}`, 304],
      ['*', 304],
      ['"other"', 200],
    ] as const) {
      const again = await fetch(`${one.url}/mulberry/cat.png`, {
        headers: { 'if-none-match': header },
      });
      expect(again.status, header).toBe(status);
      expect(again.headers.get('etag')).toBe(etag);
      const body = Buffer.from(await again.arrayBuffer());
      // A 304 has no body, as the client is to use the copy it holds; the 200 must bring the same
      // bytes as the first request.
      expect(body.equals(status === 304 ? Buffer.alloc(0) : bytes)).toBe(true);
    }
  });

  it('marks a photo immutable and checks the sign-in before a 304', async () => {
    const path = `/api/media/${ourPhoto}`;
    const first = await fetch(`${one.url}${path}?${ours}`);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/jpeg');
    expect(first.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
    expect(Buffer.from(await first.arrayBuffer()).equals(photo(1))).toBe(true);
    const etag = first.headers.get('etag')!;
    // The sign-in goes along with the tag here, so this 304 is the answer to a caller who may see
    // the photo.
    const revalidated = await fetch(`${one.url}${path}?${ours}`, {
      headers: { 'if-none-match': etag },
    });
    expect(revalidated.status).toBe(304);
    // The tag alone opens nothing: a wrong password is refused as always, tag or not.
    const wrong = await fetch(`${one.url}${path}?${query('1001', 'ada', 'wrong')}`, {
      headers: { 'if-none-match': etag },
    });
    expect(wrong.status).toBe(401);
    // The refusal must not carry the tag either, or it would confirm to someone without a sign-in
    // which bytes the photo has.
    expect(wrong.headers.get('etag')).toBeNull();
  });

  it("never serves one school's photo kept in memory for another school's tablet", async () => {
    // Both photos are in memory after these.
    expect((await fetch(`${one.url}/api/media/${ourPhoto}?${ours}`)).status).toBe(200);
    expect((await fetch(`${one.url}/api/media/${theirPhoto}?${theirs}`)).status).toBe(200);
    // A wrong password for the photo's own school gives the refusal to compare with. The two
    // requests below carry right passwords for the wrong school and must get the same status and
    // text, so the answer does not give away that the photo exists elsewhere.
    const refusal = await fetch(`${one.url}/api/media/${ourPhoto}?${query('1001', 'ada', 'x')}`);
    const refusalText = await refusal.text();
    for (const [id, who] of [
      [ourPhoto, theirs],
      [theirPhoto, ours],
    ] as const) {
      const res = await fetch(`${one.url}/api/media/${id}?${who}`);
      expect(res.status).toBe(401);
      expect(await res.text()).toBe(refusalText);
    }
  });

  it('stops serving a removed photo at once, on every instance', async () => {
    const { id } = await addPhoto(one.app.db, {
      schoolId: '1001',
      name: 'to remove',
      contentType: 'image/png',
      width: 1,
      height: 1,
      bytes: photo(3),
    });
    // Each instance serves the photo once before it is removed, so each has had the chance to keep
    // it in memory.
    for (const server of [one, two]) {
      expect((await fetch(`${server.url}/api/media/${id}?${ours}`)).status).toBe(200);
    }
    // The removal goes through `two` alone. If `one` answered from memory without asking whether
    // the photo still exists, its next answer would be 200.
    await deletePhoto(two.app.db, '1001', id);
    for (const server of [one, two]) {
      expect((await fetch(`${server.url}/api/media/${id}?${ours}`)).status).toBe(401);
    }
  });

  it("puts a change made through one instance into the other's next sync answer", async () => {
    const sync = async (server: TestServer) => {
      const res = await postJson(`${server.url}/api/config/sync`, {
        school_id: '1001',
        student_id: 'ada',
        auth_password: demo.tablet.password,
      });
      expect(res.status).toBe(200);
      return readSyncAnswer(res.body as Record<string, unknown>);
    };
    // Each instance has built and kept its answer.
    expect((await sync(one)).settingsPin).toBe('2468');
    expect((await sync(two)).settingsPin).toBe('2468');
    // The change is made through `one`, so `two` can learn of it only from the data they share.
    // Asking `one` afterwards shows that the instance which made the change has dropped its own
    // kept answer as well.
    await updateSchool(one.app.db, one.app.sealer, '1001', { settingsPin: '8642' });
    expect((await sync(two)).settingsPin).toBe('8642');
    expect((await sync(one)).settingsPin).toBe('8642');
  });

  it('writes no log line for a picture request, and no secret in any line', () => {
    // The requests of the tests above were made; the sync requests were logged.
    const requests = lines.filter((l) => l.includes('"req"'));
    // This has to hold before the loop means anything: with an empty `lines`, or a log that left
    // out requests altogether, the checks for absence would pass without testing a thing.
    expect(requests.some((l) => l.includes('/api/config/sync'))).toBe(true);
    // The loop goes over all the lines gathered, not just those in `requests`, so a password in an
    // error or start message would fail it too.
    for (const line of lines) {
      expect(line).not.toContain('/mulberry/');
      expect(line).not.toContain('/api/media/');
      expect(line).not.toContain(demo.tablet.password);
    }
  });
});

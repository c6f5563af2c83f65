/*
 * Checks what the server does when the database of a data folder is lost, empty or filled, and
 * when it may create a demo school. Two tests run a real server process and judge it by its
 * output, exit code and answers; the one between them starts in-process servers one after another
 * on the same folder. They turn on the marker file in that folder, which outlives the database and
 * tells a later start that there once was something to lose.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { describe, expect, it } from 'vitest';

import { DATABASE_MARKER } from '../src/db/marker';
import { SQLITE_FILE } from '../src/db/engine';
import { createDemo } from '../src/demo/demo';
import { texts } from '../src/errors';
import { spawnServer } from './support/serverProcess';
import { ENGINES, freshPgDatabase, postJson, startTestServer, tempDir } from './support/testServer';

describe('an embedded database file deleted under the running server', () => {
  it('is noticed: requests answer 503 and the log says so, and the next start makes no new demo school', async () => {
    const dataDir = tempDir();
    const first = await spawnServer({ WORDLARK_DATA_DIR: dataDir });
    // The password comes from what the first start printed, as this test did not create the demo
    // school itself.
    const password = /Password: +(\S+)/.exec(first.output())![1]!;
    const creds = { school_id: '1001', student_id: 'ada', auth_password: password };
    const sync = `${first.url}/api/config/sync`;
    expect((await postJson(sync, creds)).status).toBe(200);

    // On Linux a process can go on using an open file after its name is removed, so queries alone
    // might still succeed. The 503 below shows that the loss of the file is noticed all the same.
    fs.rmSync(path.join(dataDir, SQLITE_FILE));
    for (let i = 0; i < 2; i++) {
      const refused = await postJson(sync, creds);
      expect(refused.status).toBe(503);
      expect(refused.body).toEqual({ error: texts.databaseDown });
    }
    // Two requests were refused, yet the message may appear once: it reports the loss and is not
    // repeated for each request.
    const said = first.output().match(/deleted or replaced under the running server/g) ?? [];
    expect(said).toHaveLength(1);
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);

    // Both outcomes become text, so a start that wrongly succeeds gives `started` and fails the
    // matches below with a readable difference.
    const second = await spawnServer({ WORDLARK_DATA_DIR: dataDir }).then(
      () => 'started',
      (e: unknown) => String(e),
    );
    expect(second).toMatch(/exited with 1/);
    expect(second).toMatch(/wordlark\.sqlite is gone/);
    expect(second).not.toMatch(/demo school was created/);
    // The failed start must not leave a new, empty file behind, or the next start would find a
    // database where the lost one was.
    expect(fs.existsSync(path.join(dataDir, SQLITE_FILE))).toBe(false);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);
});

describe.each(ENGINES)('a data folder that held a database, on %s', (engine) => {
  it('is marked only once its database holds something', async () => {
    const dataDir = tempDir();
    const marker = path.join(dataDir, DATABASE_MARKER);
    const databaseUrl = engine === 'postgres' ? await freshPgDatabase() : null;
    const empty = await startTestServer(engine, { dataDir, databaseUrl });
    await empty.close();
    // A first start that ended before its demo school leaves the next start free to make one.
    expect(fs.existsSync(marker)).toBe(false);
    const filled = await startTestServer(engine, { dataDir, databaseUrl });
    await createDemo(filled.app.db, filled.app.sealer);
    await filled.close();
    // `databaseHeldBefore` tells what the folder said when the server started. This start finds a
    // filled database but no marker yet, so it is false, and the marker is there once the server
    // has closed. The third start then finds it and reports true.
    const again = await startTestServer(engine, { dataDir, databaseUrl });
    expect(again.app.databaseHeldBefore).toBe(false);
    await again.close();
    expect(fs.existsSync(marker)).toBe(true);
    const third = await startTestServer(engine, { dataDir, databaseUrl });
    expect(third.app.databaseHeldBefore).toBe(true);
    await third.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('gets no demo school in an empty database', async () => {
    const dataDir = tempDir();
    const env: Record<string, string> = { WORDLARK_DATA_DIR: dataDir };
    if (engine === 'postgres') env['DATABASE_URL'] = await freshPgDatabase();
    // An emptied database: the file is there but holds nothing.
    else fs.writeFileSync(path.join(dataDir, SQLITE_FILE), '');
    // The marker is written by hand, in place of an earlier run that filled the database.
    fs.writeFileSync(path.join(dataDir, DATABASE_MARKER), 'held one\n');
    const server = await spawnServer(env);
    expect(server.output()).not.toMatch(/demo school was created/);
    expect(server.output()).toMatch(/no demo school is made/);
    const refused = await postJson(`${server.url}/api/config/sync`, {
      school_id: '1001',
      student_id: 'ada',
      auth_password: 'anything',
    });
    // The server does run on the empty database, but there is no school to sign in to, so the sync
    // is refused like a wrong password.
    expect(refused.status).toBe(401);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);
});

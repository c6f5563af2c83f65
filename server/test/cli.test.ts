/*
 * Runs the command line inside the test process, by calling runCli with its arguments, an
 * environment and output functions, against the database a live server has open. Each test then
 * looks at the exit code, the captured text and the effect, either by querying the server's
 * database or by signing in over HTTP. The tests of one engine share the demo school, so a row
 * count is compared with one taken just before and not with a fixed number.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runCli } from '../src/cli/cli';
import { createDemo } from '../src/demo/demo';
import type { DemoSignIns } from '../src/demo/demo';
import { welcomeText } from '../src/welcome';
import { signInAdmin } from './support/admin';
import { ENGINES, startTestServer, tempDir } from './support/testServer';
import type { TestServer } from './support/testServer';

/**
 * Stands in for the terminal. Each write becomes one array entry, so tests join the entries before
 * matching text that may span several writes.
 */
function io() {
  const out: string[] = [];
  const err: string[] = [];
  return { out, err, io: { out: (t: string) => out.push(t), err: (t: string) => err.push(t) } };
}

describe.each(ENGINES)('command line on %s', (engine) => {
  let server: TestServer;
  let env: NodeJS.ProcessEnv;
  let files: string;
  let demo: DemoSignIns;

  beforeAll(async () => {
    server = await startTestServer(engine);
    demo = await createDemo(server.app.db, server.app.sealer);
    // runCli is handed this object instead of process.env, which points it at the server's own
    // database. Spreading false adds nothing, so DATABASE_URL is absent, not empty, when the
    // server has no database URL.
    env = {
      WORDLARK_DATA_DIR: server.config.dataDir,
      ...(server.config.databaseUrl !== null && { DATABASE_URL: server.config.databaseUrl }),
    };
    files = tempDir('wordlark-cli-');
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(files, { recursive: true, force: true });
  });

  const csv = (name: string, text: string) => {
    const file = path.join(files, name);
    fs.writeFileSync(file, text);
    return file;
  };
  // A count can arrive as a string, as PostgreSQL's driver returns 64-bit integers, so it is
  // converted before being compared.
  const studentCount = async () =>
    Number(
      (
        await server.app.db
          .selectFrom('students')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('reports every bad roster row by line and imports nothing', async () => {
    const before = await studentCount();
    const file = csv(
      'bad.csv',
      [
        'student_name,student_id,class_name',
        'Ivy,ivy-1,Class A',
        ',no-name,Class A',
        'Jon,bad id!,Class A',
        'Kim,ivy-1,Class B',
        'Lee,lee-1',
      ].join('\n'),
    );
    const run = io();
    expect(await runCli(['import-roster', '1001', file], env, run.io)).toBe(1);
    const text = run.err.join('');
    expect(text).toMatch(/bad\.csv:3: "student_name" is empty/);
    expect(text).toMatch(/bad\.csv:4: "student_id" "bad id!"/);
    expect(text).toMatch(/bad\.csv:5: .*also on line 2/);
    expect(text).toMatch(/bad\.csv:6: This row has 2 value\(s\), but the header names 3/);
    expect(await studentCount()).toBe(before);

    const broken = io();
    // The quote opened before Mo is never closed, so the file fails as CSV before any row can be
    // judged.
    const quote = csv('quote.csv', 'student_name\nPat\n"Mo\n');
    expect(await runCli(['import-roster', '1001', quote], env, broken.io)).toBe(1);
    expect(broken.err.join('')).toMatch(/quote\.csv:\d+: The file is not valid CSV/);
    expect(await studentCount()).toBe(before);

    // Rows that read well but clash with the database are refused whole too.
    const clash = csv('clash.csv', 'student_name,class_id\nNew,\nLost,no-such-class\n');
    await server.app.db
      .insertInto('schools')
      .values({
        id: '3003',
        name: 'Elsewhere',
        settings_pin_sealed: null,
        exit_pin_sealed: null,
        server_url: null,
        content_version: 1,
        created_at: 0,
      })
      .execute();
    const other = io();
    expect(await runCli(['import-roster', '3003', clash], env, other.io)).toBe(1);
    expect(other.err.join('')).toMatch(/line 3: There is no class "no-such-class"/);
    expect(await studentCount()).toBe(before);
  });

  it('imports a good roster: new classes by name, known students updated', async () => {
    // The file starts with a byte order mark and has its columns in another order than the file
    // above. Ada's id is known, so she is updated. Noor and Omar have none and are added, and
    // "Class C" and "class c" must end up as one new class: 2 added, 1 updated, 1 made.
    const file = csv(
      'good.csv',
      '\uFEFFclass_name,student_name,student_id\nClass A,Ada Lovelace,student-ada\nClass C,Noor,\nclass c,Omar,\n',
    );
    const run = io();
    expect(await runCli(['import-roster', '1001', file], env, run.io)).toBe(0);
    expect(run.out.join('')).toMatch(/2 student\(s\) added, 1 updated, 1 class\(es\) made/);
    const c = await server.app.db
      .selectFrom('classes')
      .select('id')
      .where('name', '=', 'Class C')
      .execute();
    expect(c).toHaveLength(1);
    const ada = await server.app.db
      .selectFrom('students')
      .selectAll()
      .where('id', '=', 'student-ada')
      .executeTakeFirstOrThrow();
    // The known student takes the name from the file, and "Class A" is matched to the existing
    // class-a instead of making another.
    expect([ada.name, ada.class_id]).toEqual(['Ada Lovelace', 'class-a']);
  });

  it('makes an admin and resets its password while the server runs', async () => {
    const made = io();
    // No password is supplied here, so the command makes one and prints it, and the output is the
    // only place to read it from. Giving --school is what leads to the role "school" below.
    expect(await runCli(['create-admin', 'night-admin', '--school', '1001'], env, made.io)).toBe(0);
    const password = /Password: (\S+)/.exec(made.out.join(''))![1]!;
    const admin = await signInAdmin(server.url, 'night-admin', password);
    expect((await admin.call('GET', '/session')).body.admin.role).toBe('school');

    // The new password comes from the environment this time. Spreading env into a fresh object
    // keeps the variable out of later runs.
    expect(
      await runCli(
        ['reset-admin-password', 'night-admin'],
        { ...env, WORDLARK_ADMIN_PASSWORD: 'a-new-long-password' },
        io().io,
      ),
    ).toBe(0);
    // This client signed in before the reset. Its 401 shows that a reset also ends open sessions,
    // besides replacing the password.
    expect((await admin.call('GET', '/schools')).status).toBe(401);
    await expect(signInAdmin(server.url, 'night-admin', password)).rejects.toThrow(/refused/);
    await signInAdmin(server.url, 'night-admin', 'a-new-long-password');

    const unknown = io();
    // The exit codes differ: 1 for a known command that fails, 2 for a command that does not
    // exist.
    expect(await runCli(['reset-admin-password', 'nobody'], env, unknown.io)).toBe(1);
    expect(await runCli(['no-such-command'], env, unknown.io)).toBe(2);
  });

  it('names at start-up the command that gives a lost admin password anew, and that command works', async () => {
    // The hint has to appear both with demo sign-ins and without them (null).
    for (const text of [welcomeText(server.url, demo), welcomeText(server.url, null)]) {
      expect(text).toMatch(/`npm run server -- reset-admin-password <user>`/);
    }
    // The text also holds the general form ending in "<user>", which this pattern would match too.
    // Starting at "admin sign-in" picks the command that names the actual demo admin.
    const first = welcomeText(server.url, demo);
    const [, args] = /`npm run server -- (reset-admin-password \S+)`/.exec(
      first.slice(first.indexOf('admin sign-in')),
    )!;
    const run = io();
    // Splitting at the space gives the command and the user name as the two arguments a shell
    // would pass.
    expect(await runCli(args!.split(' '), env, run.io)).toBe(0);
    const password = /Password: (\S+)/.exec(run.out.join(''))![1]!;
    const admin = await signInAdmin(server.url, demo.admin.username, password);
    expect((await admin.call('GET', '/session')).body.admin.role).toBe('district');
  });

  // Registered for SQLite only, since the check opens the copy as a SQLite file.
  it.runIf(engine === 'sqlite')(
    'backs up the embedded database while the server runs',
    async () => {
      const target = path.join(files, 'backup.sqlite');
      const run = io();
      expect(await runCli(['backup', target], env, run.io)).toBe(0);
      // Opening the copy by itself, read-only, shows that it is a complete database that needs
      // nothing from the running server.
      const copy = new SqliteDatabase(target, { readonly: true });
      try {
        const row = copy.prepare('select name from schools where id = ?').get('1001') as {
          name: string;
        };
        expect(row.name).toBe('Demo School');
      } finally {
        // Releases the file before afterAll removes its directory, even when the expectation above
        // fails.
        copy.close();
      }
      // The server carries on.
      expect((await fetch(`${server.url}/download/latest.json`)).status).toBe(404);
    },
  );
});

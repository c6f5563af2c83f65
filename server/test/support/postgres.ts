/**
 * A real PostgreSQL server for the tests: a throw-away cluster in a temporary folder, listening
 * on 127.0.0.1 at a free port, trusted logins for one user, removed again on `stop`.
 */
import { execFile, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { chown, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import pg from 'pg';

const run = promisify(execFile);

/** The login every test database belongs to; the cluster trusts it without a password. */
export const POSTGRES_TEST_USER = 'wordlark';

export interface PostgresCluster {
  /** The server's address without a database, e.g. "postgres://wordlark@127.0.0.1:54021". */
  readonly baseUrl: string;
  /** The address of one database of the cluster. */
  url(dbName: string): string;
  /** Makes a new, empty database and resolves to its address. */
  createDatabase(): Promise<string>;
  /** Stops the server and deletes its folder; later calls do nothing. */
  stop(): Promise<void>;
}

/** True when running under continuous integration, where a missing PostgreSQL is a failure. */
export function isCI(): boolean {
  const value = process.env.CI?.trim().toLowerCase();
  return value !== undefined && value !== '' && value !== '0' && value !== 'false';
}

/**
 * The folder holding PostgreSQL's initdb and pg_ctl: $POSTGRES_BIN when set, else the newest
 * Debian install under /usr/lib/postgresql, else null.
 */
export function findPostgresBinaries(): string | null {
  const hasTools = (dir: string) =>
    existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));
  const fromEnv = process.env.POSTGRES_BIN;
  if (fromEnv) return hasTools(fromEnv) ? fromEnv : null;
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return null;
  const versions = readdirSync(debian)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const dir = join(debian, version, 'bin');
    if (hasTools(dir)) return dir;
  }
  return null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('No port')),
      );
    });
  });
}

let databaseCount = 0;

/** Makes a new, empty database on the server at `baseUrl` and resolves to its address. */
export async function createDatabaseAt(baseUrl: string): Promise<string> {
  databaseCount += 1;
  // Generated here from digits and letters only, so it is safe inside the quoted identifier.
  const name = `test_${process.pid}_${databaseCount}_${Math.random().toString(36).slice(2, 8)}`;
  const client = new pg.Client({ connectionString: `${baseUrl}/postgres` });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE "${name}"`);
  } finally {
    await client.end();
  }
  return `${baseUrl}/${name}`;
}

/**
 * Starts a fresh PostgreSQL cluster. initdb refuses to run as root, so under root the cluster's
 * folder is given to the "postgres" user and the server runs as that user; otherwise it runs as
 * the current user. The server is also stopped if the process exits without calling `stop`.
 *
 * Throws when the binaries are missing (see `findPostgresBinaries`) or the server does not start;
 * the message then holds the end of the server's log.
 */
export async function startPostgres(): Promise<PostgresCluster> {
  const bin = findPostgresBinaries();
  if (bin === null) {
    throw new Error(
      'PostgreSQL is not installed (no initdb and pg_ctl under /usr/lib/postgresql/*/bin or $POSTGRES_BIN): run scripts/install-test-deps.sh',
    );
  }
  const asRoot = process.getuid?.() === 0;
  const dir = await mkdtemp(join(tmpdir(), 'wordlark-pg-'));
  const dataDir = join(dir, 'data');
  const logFile = join(dir, 'log');
  const tool = (name: string, args: string[]): [string, string[]] =>
    asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, name), ...args]]
      : [join(bin, name), args];
  const pgCtl = (args: string[]) => tool('pg_ctl', ['-D', dataDir, ...args]);

  const removeFolder = () => rm(dir, { recursive: true, force: true });
  try {
    if (asRoot) {
      const ids = await run('id', ['-u', 'postgres']).then(async ({ stdout: uid }) => {
        const { stdout: gid } = await run('id', ['-g', 'postgres']);
        return { uid: Number(uid.trim()), gid: Number(gid.trim()) };
      });
      await chown(dir, ids.uid, ids.gid);
    }
    const [initdb, initArgs] = tool('initdb', [
      '-D',
      dataDir,
      '-A',
      'trust',
      '-U',
      POSTGRES_TEST_USER,
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
      '--no-instructions',
    ]);
    await run(initdb, initArgs);
  } catch (error) {
    await removeFolder();
    throw new Error(`Could not create a PostgreSQL cluster in ${dir}`, { cause: error });
  }

  // Another program may take the free port between the probe and the server's start: try again
  // on a new port.
  let port: number;
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    const options = [
      `-p ${port}`,
      `-k "${dir}"`,
      '-c listen_addresses=127.0.0.1',
      '-c max_connections=200',
      // Durability buys nothing for a database that is thrown away after the run.
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ');
    const [cmd, args] = pgCtl(['-l', logFile, '-w', '-t', '60', '-o', options, 'start']);
    try {
      await run(cmd, args);
      break;
    } catch (error) {
      const log = await readFile(logFile, 'utf8').catch(() => '');
      if (attempt < 3 && /could not bind|address already in use/i.test(log)) continue;
      spawnSync(...pgCtl(['-m', 'immediate', 'stop']));
      await removeFolder();
      throw new Error(`PostgreSQL did not start. End of its log:\n${log.slice(-2000)}`, {
        cause: error,
      });
    }
  }

  // A run that ends without teardown (a crash, Ctrl-C) must not leave a server behind.
  const stopAtExit = () => {
    spawnSync(...pgCtl(['-m', 'immediate', 'stop']));
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stopAtExit);

  const baseUrl = `postgres://${POSTGRES_TEST_USER}@127.0.0.1:${port}`;
  let stopped: Promise<void> | null = null;
  return {
    baseUrl,
    url: (dbName) => `${baseUrl}/${encodeURIComponent(dbName)}`,
    createDatabase: () => createDatabaseAt(baseUrl),
    stop() {
      stopped ??= (async () => {
        process.removeListener('exit', stopAtExit);
        const [cmd, args] = pgCtl(['-m', 'fast', '-w', 'stop']);
        await run(cmd, args).catch(() => spawnSync(...pgCtl(['-m', 'immediate', 'stop'])));
        await removeFolder();
      })();
      return stopped;
    },
  };
}

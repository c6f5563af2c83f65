import * as fs from 'node:fs';
import * as path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { SqliteDatabase as KyselySqlite } from 'kysely';
import { LRUCache } from 'lru-cache';
import pg from 'pg';

import type { Database } from './database';

export type Engine = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  readonly db: Kysely<Database>;
  readonly engine: Engine;
  /** Where the embedded database lives; null on PostgreSQL. */
  readonly file: string | null;
  close(): Promise<void>;
}

export const SQLITE_FILE = 'wordlark.sqlite';
/** The embedded database's sign-in counts, in a file of their own (see openDatabase). */
export const SIGN_IN_FILE = 'sign-ins.sqlite';

/**
 * The embedded database file is no longer where it was opened (deleted, or replaced by another
 * file). The open handle would go on writing into the deleted file, so every query is refused.
 */
export class DatabaseFileGoneError extends Error {
  override readonly name = 'DatabaseFileGoneError';
  readonly code = 'WORDLARK_DATABASE_FILE_GONE';
}

/**
 * A check, before every statement, that the file opened is still the one at its path: once per
 * turn of the event loop, which is as soon as another process can have changed it for any
 * statement here to see (a request's statements mostly run in one turn, and a rush's many in
 * one). Made in the driver, so that statements compiled once (see reusedQuery) are checked too.
 */
function fileStillThere(file: string, onGone: () => void): () => void {
  const opened = fs.statSync(file);
  let gone = false;
  let checked = false;
  const nextTurn = () => {
    checked = false;
  };
  return () => {
    if (checked) return;
    const now = gone ? undefined : fs.statSync(file, { throwIfNoEntry: false });
    if (now === undefined || now.ino !== opened.ino || now.dev !== opened.dev) {
      if (!gone) {
        gone = true;
        onGone();
      }
      throw new DatabaseFileGoneError(`The database file ${file} is gone`);
    }
    checked = true;
    setImmediate(nextTurn).unref();
  };
}

// pg hands int8 (COUNT, BIGINT columns) over as text so that large values survive; every
// number this server keeps (times in ms, sizes, versions) fits a double, so they are read as
// numbers like SQLite's.
const INT8 = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** Distinct statements kept prepared: the queries this server makes, with room to spare. */
export const STATEMENT_CACHE_SIZE = 1000;

/**
 * The embedded database as Kysely uses it, with each statement prepared once and used again
 * (Kysely would prepare every query afresh). A statement still being read (a stream) is not
 * shared: the query gets one of its own.
 */
export function withStatementCache(
  sqlite: SqliteDatabase.Database,
  max = STATEMENT_CACHE_SIZE,
  beforeEach: () => void = () => {},
): KyselySqlite & { readonly prepared: number } {
  const kept = new LRUCache<string, SqliteDatabase.Statement>({ max });
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    get prepared() {
      return kept.size;
    },
    prepare(text: string) {
      beforeEach();
      const statement = kept.get(text);
      if (statement !== undefined && !statement.busy) return statement;
      const made = sqlite.prepare(text);
      if (statement === undefined) kept.set(text, made);
      return made;
    },
  };
}

/**
 * Opens the server's database: PostgreSQL when an address is given, otherwise the embedded
 * SQLite file in the data folder (WAL, so backups and readers run beside the server).
 */
export function openDatabase(opts: {
  databaseUrl: string | null;
  dataDir: string;
  /** Called once when the embedded database file is found gone from under the server. */
  onFileGone?: (file: string) => void;
}): DatabaseHandle {
  if (opts.databaseUrl !== null) {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10, types: pgTypes });
    // A client that loses its server must not take the process down, idle or checked out
    // (pg emits 'error' on a checked-out client that has no query running, and the pool only
    // listens while it is idle). The query that needed it fails, the request answers 503, and
    // the pool drops the client on release because it is no longer queryable.
    pool.on('error', () => {});
    pool.on('connect', (client) => {
      client.on('error', () => {});
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, engine: 'postgres', file: null, close: () => db.destroy() };
  }
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const file = path.join(opts.dataDir, SQLITE_FILE);
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Every acknowledged write survives a power cut, not only a crash of the process.
  sqlite.pragma('synchronous = FULL');
  // Every sign-in is counted before its password is checked, and the counts only matter for a
  // quarter of an hour: they are kept in a file of their own whose commits do not wait for the
  // disk (in WAL mode it stays whole; a power cut may forget the latest counts), so counting
  // does not hold up every request on the disk. Not part of a backup.
  sqlite.prepare('ATTACH DATABASE ? AS sign_ins').run(path.join(opts.dataDir, SIGN_IN_FILE));
  sqlite.pragma('sign_ins.journal_mode = WAL');
  sqlite.pragma('sign_ins.synchronous = NORMAL');
  sqlite.exec(`
    CREATE TABLE IF NOT EXISTS sign_ins.sign_in_attempts (
      account text NOT NULL,
      address text NOT NULL,
      attempts integer NOT NULL,
      window_start bigint NOT NULL,
      next_check_at bigint NOT NULL,
      PRIMARY KEY (account, address)
    );
    CREATE INDEX IF NOT EXISTS sign_ins.sign_in_attempts_window
      ON sign_in_attempts (window_start);
  `);
  const check = fileStillThere(file, () => opts.onFileGone?.(file));
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({
      database: withStatementCache(sqlite, STATEMENT_CACHE_SIZE, check),
    }),
  });
  return { db, engine: 'sqlite', file, close: () => db.destroy() };
}

/**
 * Copies the embedded database to `target` while other processes keep using it (SQLite's
 * online backup), so a running server need not stop.
 */
export async function backupSqlite(file: string, target: string): Promise<void> {
  const source = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    await source.backup(target);
  } finally {
    source.close();
  }
}

/*
 * Checks the statement cache against a real in-memory SQLite database whose prepare method is
 * wrapped to count its calls. Comparing that count with the cache's own size shows when a
 * statement was reused, prepared afresh or dropped.
 */
import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

import { withStatementCache } from './engine';

describe('withStatementCache', () => {
  const open: SqliteDatabase.Database[] = [];
  const counted = () => {
    const sqlite = new SqliteDatabase(':memory:');
    open.push(sqlite);
    sqlite.exec('CREATE TABLE t (n integer); INSERT INTO t VALUES (1), (2), (3);');
    let prepares = 0;
    // Bound before the method is replaced, so the wrapper calls the real prepare and not itself.
    const prepare = sqlite.prepare.bind(sqlite);
    sqlite.prepare = ((text: string) => {
      prepares += 1;
      return prepare(text);
    }) as typeof sqlite.prepare;
    return { sqlite, prepares: () => prepares };
  };
  afterEach(() => {
    // Taking the handles out of the list while closing them leaves it empty for the next test.
    for (const s of open.splice(0)) s.close();
  });

  it('prepares each statement once and uses it again', () => {
    const { sqlite, prepares } = counted();
    const db = withStatementCache(sqlite);
    for (let i = 0; i < 5; i++) {
      expect(db.prepare('SELECT n FROM t WHERE n > ?').all([1])).toEqual([{ n: 2 }, { n: 3 }]);
    }
    db.prepare('SELECT count(*) AS c FROM t').all([]);
    // Six queries but two distinct texts: the changing parameter is not part of the key.
    expect(prepares()).toBe(2);
    expect(db.prepared).toBe(2);
  });

  it('gives a statement still being read a fresh one for the next query', () => {
    const { sqlite, prepares } = counted();
    const db = withStatementCache(sqlite);
    const rows = db.prepare('SELECT n FROM t ORDER BY n').iterate([]);
    // One row read and two left: the kept statement is now busy, so the same text below has to be
    // prepared a second time.
    expect(rows.next().value).toEqual({ n: 1 });
    expect(db.prepare('SELECT n FROM t ORDER BY n').all([])).toHaveLength(3);
    expect([...rows]).toEqual([{ n: 2 }, { n: 3 }]);
    expect(prepares()).toBe(2);
    // Once the reading has ended, the kept statement serves again.
    db.prepare('SELECT n FROM t ORDER BY n').all([]);
    expect(prepares()).toBe(2);
  });

  it('keeps a bounded number of statements', () => {
    const { sqlite, prepares } = counted();
    const db = withStatementCache(sqlite, 2);
    // With room for two, SELECT 3 pushes out SELECT 1. The second SELECT 3 is a hit, and the last
    // SELECT 1 must be prepared again: four prepares, two kept.
    for (const text of ['SELECT 1', 'SELECT 2', 'SELECT 3', 'SELECT 3', 'SELECT 1']) {
      db.prepare(text).all([]);
    }
    expect(db.prepared).toBe(2);
    expect(prepares()).toBe(4);
  });

  it('tells whether a transaction is open', () => {
    const { sqlite } = counted();
    const db = withStatementCache(sqlite);
    expect(db.inTransaction).toBe(false);
    // Begun on the raw connection, past the wrapper, so the flag must be read live from SQLite.
    sqlite.exec('BEGIN');
    expect(db.inTransaction).toBe(true);
    sqlite.exec('ROLLBACK');
  });
});

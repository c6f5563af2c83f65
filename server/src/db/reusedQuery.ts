import * as crypto from 'node:crypto';

import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';

import type { Database } from './database';

/** What a reused query's values may be. */
export type QueryValue = string | number | null;

interface Compiled<R> {
  readonly query: CompiledQuery<R>;
  /** For each of the query's parameters, the index of the value it takes; -1 for a constant. */
  readonly slots: readonly number[];
}

/**
 * A query of one fixed shape, built and compiled once per database and then run with new
 * values: Kysely builds and compiles every query afresh, which for the queries of a tablet's
 * every request costs more than the database's own work. `make` builds the query with
 * stand-ins for its values (`value(0)`, `value(1)`, …, each used at least once); every run
 * puts the values it is given in their places.
 */
export function reusedQuery<R>(
  make: (db: Kysely<Database>, value: <T>(index: number) => T) => Compilable<R>,
): (db: Kysely<Database>, ...values: readonly QueryValue[]) => Promise<QueryResult<R>> {
  const compiled = new WeakMap<Kysely<Database>, Compiled<R>>();
  return async (db, ...values) => {
    let kept = compiled.get(db);
    if (kept === undefined) {
      // Texts no value can be, so that each is found again among the compiled parameters.
      const marks = values.map((_, i) => `\u0000${crypto.randomUUID()}:${i}`);
      const query = make(db, <T>(index: number) => marks[index] as T).compile();
      const slots = query.parameters.map((p) => marks.indexOf(p as string));
      marks.forEach((_, i) => {
        if (!slots.includes(i)) throw new Error(`reusedQuery: value ${i} is not used`);
      });
      kept = { query, slots };
      compiled.set(db, kept);
    }
    const { query, slots } = kept;
    return db.executeQuery<R>({
      ...query,
      parameters: slots.map((slot, k) => (slot < 0 ? query.parameters[k] : values[slot])),
    });
  };
}

/**
 * The test files' side of the shared PostgreSQL cluster that postgresGlobalSetup starts.
 *
 *     const postgres = postgresForTests();
 *     describe.skipIf(postgres.skipReason !== null)('on PostgreSQL', () => {
 *       it('…', async () => {
 *         const url = await postgres.freshDatabase();
 *       });
 *     });
 */
import { inject } from 'vitest';
import type { ProvidedContext } from 'vitest';

import { createDatabaseAt, isCI } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: { baseUrl: string | null; skipReason: string | null };
  }
}

export interface PostgresForTests {
  /** The cluster's address without a database, or null when the tests run without PostgreSQL. */
  baseUrl: string | null;
  /** Why there is no PostgreSQL for this run (to skip its tests), or null when there is one. */
  skipReason: string | null;
  /** Makes a new, empty database on the shared cluster and resolves to its address. */
  freshDatabase(): Promise<string>;
}

/** Reads what the global setup provided. Throws under CI when no cluster was started. */
export function postgresForTests(): PostgresForTests {
  const provided = inject('postgres') as ProvidedContext['postgres'] | undefined;
  const baseUrl = provided?.baseUrl ?? null;
  const skipReason =
    baseUrl !== null
      ? null
      : (provided?.skipReason ??
        'no PostgreSQL cluster was started: run the server tests with server/vitest.config.ts');
  if (baseUrl === null && isCI()) {
    throw new Error(`Continuous integration must test on PostgreSQL, but ${skipReason}.`);
  }
  return {
    baseUrl,
    skipReason,
    freshDatabase: () => {
      if (baseUrl === null) return Promise.reject(new Error(`No PostgreSQL: ${skipReason}`));
      return createDatabaseAt(baseUrl);
    },
  };
}

/**
 * Vitest global setup: one PostgreSQL cluster for the whole test run, its address handed to the
 * test files through `provide` (read it with `postgresForTests` from ./postgresDatabase).
 *
 * Without PostgreSQL installed, the PostgreSQL tests are skipped with a warning, except under
 * continuous integration (CI set), where the run fails instead.
 */
import type { TestProject } from 'vitest/node';

import { findPostgresBinaries, isCI, startPostgres } from './postgres';
import type {} from './postgresDatabase';

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  if (findPostgresBinaries() === null) {
    const reason = 'PostgreSQL is not installed (run scripts/install-test-deps.sh to install it)';
    if (isCI()) throw new Error(`${reason}; continuous integration must test on PostgreSQL.`);
    console.warn(`\nSkipping the PostgreSQL tests: ${reason}.\n`);
    project.provide('postgres', { baseUrl: null, skipReason: reason });
    return;
  }
  const cluster = await startPostgres();
  project.provide('postgres', { baseUrl: cluster.baseUrl, skipReason: null });
  return () => cluster.stop();
}

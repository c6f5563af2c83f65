import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    root: import.meta.dirname,
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // One PostgreSQL cluster for the whole run; each test file makes its own databases on it.
    globalSetup: ['test/support/postgresGlobalSetup.ts'],
    environment: 'node',
    testTimeout: 20_000,
    pool: 'forks',
  },
});

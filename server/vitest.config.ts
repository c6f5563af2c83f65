import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    root: import.meta.dirname,
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // One PostgreSQL cluster for the whole run; each test file makes its own databases on it.
    globalSetup: ['test/support/postgresGlobalSetup.ts'],
    environment: 'node',
    // Limits for a test that hangs, not timings: every file hashes passwords and starts servers,
    // which takes a while when the whole suite shares the machine.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
});

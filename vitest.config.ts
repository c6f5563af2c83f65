import { defineConfig } from 'vitest/config';

// One run over every part; each project keeps its own settings (the server's starts PostgreSQL).
export default defineConfig({
  test: {
    projects: [
      'core/vitest.config.ts',
      'ui/vitest.config.ts',
      'tablet/vitest.config.ts',
      'admin/vitest.config.ts',
      'server/vitest.config.ts',
    ],
  },
});

import { defineConfig } from '@playwright/test';

import { findChromium } from '../tablet/e2e/support/chromium';

// Each test starts the real school server (on a loopback port the system picks, see
// e2e/support/server.ts) serving the admin page and the tablet app, both built by the global
// setup: tests share nothing, so they run side by side.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  workers: Number(process.env.WORDLARK_E2E_WORKERS ?? 4),
  fullyParallel: true,
  // A safety net on CI only: a test that passes on its retry is still listed as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    viewport: { width: 1280, height: 900 },
    launchOptions: { executablePath: findChromium(), args: ['--disable-gpu', '--disable-quic'] },
    trace: 'off',
  },
  projects: [{ name: 'chromium' }],
});

import { defineConfig } from '@playwright/test';

import { findChromium } from './e2e/support/chromium';

const chromium = findChromium();

// Each worker serves the app at an origin of its own, beside its own sync server and update site,
// all on ports the system picks (e2e/support/fixtures.ts): workers and checkouts never collide.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  workers: Number(process.env.WORDLARK_E2E_WORKERS ?? 4),
  fullyParallel: true,
  // A safety net on CI only: a test that passes on its retry is still listed as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    viewport: { width: 1280, height: 800 },
    launchOptions: { executablePath: chromium, args: ['--disable-gpu', '--disable-quic'] },
    trace: 'off',
  },
  // The soak runs for minutes: first, so the other tests share the other workers meanwhile.
  projects: [
    { name: 'soak', testMatch: 'soak.e2e.ts' },
    { name: 'chromium', testIgnore: 'soak.e2e.ts' },
  ],
});

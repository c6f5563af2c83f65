import { defineConfig } from '@playwright/test';

import { findChromium } from './e2e/support/chromium';
import { APP_ORIGIN, APP_PORT } from './e2e/support/ports';

const chromium = findChromium();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The sync server and update site listen on fixed ports baked into the build: one worker.
  workers: 1,
  fullyParallel: false,
  // A safety net on CI only: a test that passes on its retry is still listed as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: APP_ORIGIN,
    viewport: { width: 1280, height: 800 },
    launchOptions: { executablePath: chromium, args: ['--disable-gpu', '--disable-quic'] },
    trace: 'off',
  },
  webServer: {
    command: `npx vite preview --mode e2e --outDir dist-e2e --port ${APP_PORT} --strictPort --host 127.0.0.1 --bypass-lock`,
    url: APP_ORIGIN,
    reuseExistingServer: false,
    timeout: 60_000,
  },
  projects: [{ name: 'chromium' }],
});

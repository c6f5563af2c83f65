import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

import { ADMIN_DIR, TABLET_BUILT, TABLET_DIR } from './server';

const root = path.resolve(import.meta.dirname, '../../..');

/**
 * Builds what the server serves in these tests, as `npm start` does: the admin page, and the
 * tablet app in its end-to-end build, which takes its default sync server and update site from
 * the settings file each test's server serves beside it (a tablet keeps a loopback address it
 * was set up with only until its next start, then uses the default), unless the run has built
 * them already (scripts/e2e-local.sh builds both).
 */
export default function globalSetup(): void {
  const build = (cwd: string, args: string[], env: NodeJS.ProcessEnv = {}) =>
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], {
      cwd: path.join(root, cwd),
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  if (!process.env['WORDLARK_E2E_ADMIN_BUILT']) {
    build('admin', ['--outDir', ADMIN_DIR, '--emptyOutDir']);
  }
  if (TABLET_BUILT === undefined) {
    build('tablet', ['--mode', 'e2e', '--outDir', TABLET_DIR, '--emptyOutDir']);
  }
}

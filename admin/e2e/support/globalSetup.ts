import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

import { ADMIN_DIR, SERVER_URL, TABLET_DIR } from './server';

const root = path.resolve(import.meta.dirname, '../../..');

/**
 * Builds what the server serves in these tests, as `npm start` does: the admin page, and the
 * tablet app with this server as its default sync server and update site (a tablet keeps a
 * loopback address it was set up with only until its next start, then uses the default).
 */
export default function globalSetup(): void {
  const build = (cwd: string, args: string[], env: NodeJS.ProcessEnv = {}) =>
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], {
      cwd: path.join(root, cwd),
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  build('admin', ['--outDir', ADMIN_DIR, '--emptyOutDir']);
  build('tablet', ['--mode', 'e2e', '--outDir', TABLET_DIR, '--emptyOutDir'], {
    WORDLARK_DEFAULT_SERVER_URL: SERVER_URL,
    WORDLARK_UPDATE_SITE_URL: SERVER_URL,
  });
}

// `npm start`: builds the tablet app with this server as its sync server and update site, and
// the admin page, then runs the server, passing SIGINT and SIGTERM on so that it closes cleanly.
import { spawn, spawnSync } from 'node:child_process';
import * as path from 'node:path';

import { ConfigError, readEnv } from '../src/config';

const root = path.resolve(import.meta.dirname, '../..');

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

let publicUrl: string;
let appDir: string;
try {
  const settings = readEnv(process.env);
  publicUrl = settings.app.publicUrl;
  appDir = settings.app.appDir ?? path.join(root, 'tablet/dist-server');
} catch (e) {
  process.stderr.write(`Setting failed: ${e instanceof ConfigError ? e.message : String(e)}\n`);
  process.exit(1);
}

run(
  'npm',
  [
    'run',
    'build',
    '-w',
    '@wordlark/tablet',
    '--',
    '--outDir',
    appDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ],
  {
    ...process.env,
    WORDLARK_DEFAULT_SERVER_URL: process.env['WORDLARK_DEFAULT_SERVER_URL'] ?? publicUrl,
    WORDLARK_UPDATE_SITE_URL: process.env['WORDLARK_UPDATE_SITE_URL'] ?? publicUrl,
  },
);
run('npm', ['run', 'build', '-w', 'admin', '--', '--logLevel', 'warn'], process.env);
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, WORDLARK_APP_DIR: appDir },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 0)));

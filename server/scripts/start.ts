// `npm start`: builds the tablet app with this server as its sync server and update site, and
// the admin page, each only when its inputs changed since its last build, then runs the
// server, passing SIGINT and SIGTERM on so that it closes cleanly.
import { spawn, spawnSync } from 'node:child_process';
import * as path from 'node:path';

import { ConfigError, readEnv } from '../src/config';
import { buildIfChanged } from './buildStamp';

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

// Each build runs only when its inputs changed since the last one (see buildStamp.ts).
const common = ['core', 'ui', 'package.json', 'package-lock.json', 'tsconfig.json'];
const tabletEnv = {
  ...process.env,
  WORDLARK_DEFAULT_SERVER_URL: process.env['WORDLARK_DEFAULT_SERVER_URL'] ?? publicUrl,
  WORDLARK_UPDATE_SITE_URL: process.env['WORDLARK_UPDATE_SITE_URL'] ?? publicUrl,
};
const tabletArgs = [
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
];
const adminDir = path.join(root, 'admin/dist');
const adminArgs = ['run', 'build', '-w', 'admin', '--', '--logLevel', 'warn'];
const builds = [
  {
    what: 'tablet app',
    inputs: { paths: ['tablet', ...common], env: tabletEnv, args: tabletArgs, outDir: appDir },
  },
  {
    what: 'admin page',
    inputs: {
      paths: ['admin', ...common],
      env: process.env,
      args: adminArgs,
      outDir: adminDir,
    },
  },
];
for (const { what, inputs } of builds) {
  const built = buildIfChanged(root, inputs, () => run('npm', [...inputs.args], inputs.env));
  if (!built) process.stdout.write(`The ${what} is unchanged since its last build.\n`);
}
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, WORDLARK_APP_DIR: appDir },
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 0)));

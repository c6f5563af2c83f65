/*
 * Runs buildIfChanged on a small project in a temporary folder, with a fake build that counts its
 * runs. Each test gets a fresh project and a zero count, since the tests change files and inputs.
 * Most follow one path: a first start builds and leaves a stamp in the output folder, something
 * changes, and a second start returns whether it built again. The count confirms that the returned
 * value matches what really ran.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildIfChanged, STAMP_FILE } from '../scripts/buildStamp';
import type { BuildInputs } from '../scripts/buildStamp';
import { tempDir } from './support/testServer';

describe('building only when the inputs changed', () => {
  let root: string;
  let inputs: BuildInputs;
  let builds: number;

  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  };
  // A build that writes its output folder afresh, as Vite does with --emptyOutDir.
  const build = () => {
    builds++;
    // Wipes the whole output folder, including any stamp in it, so a stamp lasts only if it is
    // written after the build has finished.
    fs.rmSync(inputs.outDir, { recursive: true, force: true });
    fs.mkdirSync(inputs.outDir, { recursive: true });
    fs.writeFileSync(path.join(inputs.outDir, 'index.html'), `<p>build ${builds}</p>`);
  };
  // Reads `inputs` at the moment of the call, so a test that replaces its environment or arguments
  // is seen by the next start.
  const start = () => buildIfChanged(root, inputs, build);

  beforeEach(() => {
    root = tempDir('wordlark-stamp-');
    write('app/src/main.ts', 'export const a = 1;\n');
    write('app/vite.config.ts', 'export default {};\n');
    write('app/src/main.test.ts', 'test\n');
    write('app/e2e/home.e2e.ts', 'test\n');
    write('app/node_modules/x/index.js', 'x\n');
    write('core/index.ts', 'export {};\n');
    write('package-lock.json', '{"lockfileVersion":3}\n');
    // The environment holds one variable that counts as a build setting and one, HOME, that must
    // not cause a build when it changes.
    inputs = {
      paths: ['app', 'core', 'package-lock.json'],
      env: { WORDLARK_DEFAULT_SERVER_URL: 'http://127.0.0.1:8080', HOME: '/root' },
      args: ['run', 'build', '--outDir', 'out'],
      // The output inside an input folder, as tablet/dist-server lies inside tablet/.
      outDir: path.join(root, 'app', 'served'),
    };
    builds = 0;
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('builds the first time, then not again while nothing changed', () => {
    expect(start()).toBe(true);
    // The stamp lies inside the output folder, so removing that folder also removes the proof that
    // a build is up to date.
    expect(fs.existsSync(path.join(inputs.outDir, STAMP_FILE))).toBe(true);
    expect(start()).toBe(false);
    expect(start()).toBe(false);
    expect(builds).toBe(1);
  });

  // [what changes, the change, whether it builds again]
  it.each<[string, () => void, boolean]>([
    ['a source file', () => write('app/src/main.ts', 'export const a = 2;\n'), true],
    ['a new source file', () => write('app/src/more.ts', 'export {};\n'), true],
    ['a removed source file', () => fs.rmSync(path.join(root, 'core/index.ts')), true],
    ['a config', () => write('app/vite.config.ts', 'export default { base: "/" };\n'), true],
    ['the lock file', () => write('package-lock.json', '{"lockfileVersion":3,"a":1}\n'), true],
    ['a build setting', () => (inputs.env = { ...inputs.env, WORDLARK_X: '1' }), true],
    [
      'a build setting removed',
      () => (inputs.env = { HOME: '/root' } satisfies NodeJS.ProcessEnv),
      true,
    ],
    ['the arguments', () => (inputs.args = [...inputs.args, '--emptyOutDir']), true],
    ['the output folder', () => fs.rmSync(inputs.outDir, { recursive: true }), true],
    ['another variable', () => (inputs.env = { ...inputs.env, HOME: '/home/x' }), false],
    ['a unit test', () => write('app/src/main.test.ts', 'changed\n'), false],
    ['an end-to-end test', () => write('app/e2e/home.e2e.ts', 'changed\n'), false],
    ['an installed package', () => write('app/node_modules/x/index.js', 'y\n'), false],
    ['the output itself', () => write('app/served/extra.txt', 'z\n'), false],
  ])('after a change of %s, builds again: %s', (_what, change, again) => {
    // The first start makes build 1 and its stamp. Changing a source file then gives true and a
    // count of 2; changing a unit test gives false and leaves it at 1. The changes are functions
    // because `root` and `inputs` are set anew before each test.
    start();
    change();
    expect(start()).toBe(again);
    expect(builds).toBe(again ? 2 : 1);
  });

  it('keeps no stamp for a build that failed, so the next start builds again', () => {
    start();
    // Without this change the first stamp would still match and the failing build would not run at
    // all.
    write('app/src/main.ts', 'broken');
    expect(() =>
      buildIfChanged(root, inputs, () => {
        // Fails after the output was written, the harder case: the folder looks complete although
        // the build did not succeed.
        build();
        throw new Error('the build failed');
      }),
    ).toThrow('the build failed');
    // Nothing changed since the failure, so this build happens because no stamp was kept. The
    // count is 3: the first build, the failed one and this one.
    expect(start()).toBe(true);
    expect(builds).toBe(3);
  });
});

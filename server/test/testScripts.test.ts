import { chmod, copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runWithFakeTools } from './support/fakeTools';

const SCRIPTS = join(import.meta.dirname, '..', '..', 'scripts');

// The test scripts run in a copy of the repository's layout whose npx only notes its arguments
// (and the folder it ran in), fails the command named in FAIL_STEP and prints a summary line.
const FAKE_NPX = `#!/usr/bin/env bash
echo "$(basename "$PWD"): $*" >>"$CALLS"
echo "summary of $*"
[ "$*" != "$FAIL_STEP" ]
`;

describe('the test scripts', () => {
  let root: string;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'wordlark-test-scripts-'));
    for (const dir of ['scripts', 'bin', 'tablet', 'admin']) await mkdir(join(root, dir));
    for (const script of ['test.sh', 'e2e-local.sh']) {
      await copyFile(join(SCRIPTS, script), join(root, 'scripts', script));
    }
    await writeFile(join(root, 'bin', 'npx'), FAKE_NPX);
    await chmod(join(root, 'bin', 'npx'), 0o755);
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  let runs = 0;
  const run = async (args: string[], failStep = '') => {
    runs += 1;
    const calls = join(root, `calls-${runs}.txt`);
    await writeFile(calls, '');
    return runWithFakeTools(root, args, calls, failStep);
  };

  const BUILD = 'tablet: vite build --mode e2e --outDir dist-e2e --emptyOutDir';

  it.each([
    ['', false],
    ['vitest run', true],
    ['playwright test', true],
  ])(
    'npm test runs the unit tests, then both suites side by side; %j failing fails it: %s',
    async (step, fails) => {
      const { code, stdout, calls } = await run(['scripts/test.sh'], step);
      expect(code !== 0).toBe(fails);
      // A failed unit test still lets the end-to-end suites run.
      expect(calls.slice(0, 2)).toEqual([`${root.split('/').pop()}: vitest run`, BUILD]);
      expect(calls.slice(2).sort()).toEqual(['admin: playwright test', 'tablet: playwright test']);
      // Each suite's log is printed whole, the tablet's first.
      expect(stdout).toMatch(
        /---- tablet end-to-end tests ----\nsummary of playwright test\n---- admin end-to-end tests ----\nsummary of playwright test\n/,
      );
    },
  );

  it.each([
    [['tablet/e2e/board.e2e.ts'], [BUILD, 'tablet: playwright test e2e/board.e2e.ts']],
    [
      ['admin/e2e/signIn.e2e.ts', '--workers=1'],
      ['admin: playwright test --workers=1 e2e/signIn.e2e.ts'],
    ],
  ])('the end-to-end runner given %j runs only that suite', async (args, expected) => {
    const { code, stdout, calls } = await run(['scripts/e2e-local.sh', ...args]);
    expect(code).toBe(0);
    expect(calls).toEqual(expected);
    expect(stdout).not.toMatch(/----/);
  });
});

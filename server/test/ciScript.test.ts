import { chmod, copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runWithFakeTools } from './support/fakeTools';

const CI_SCRIPT = join(import.meta.dirname, '..', '..', '.ci', 'run');

// The CI script runs in a copy of the repository's layout whose npm only notes its arguments
// and fails the command named in FAIL_STEP, and whose test dependencies are already there.
const FAKE_NPM = `#!/usr/bin/env bash
echo "$*" >>"$CALLS"
if [ "$*" = "test" ]; then
  echo " Test Files  4 passed (4)"
  echo "      Tests  9 passed (9)"
fi
[ "$*" != "$FAIL_STEP" ]
`;

describe('the CI script', () => {
  let root: string;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'wordlark-ci-'));
    await mkdir(join(root, '.ci'));
    await mkdir(join(root, 'scripts'));
    await mkdir(join(root, 'bin'));
    await copyFile(CI_SCRIPT, join(root, '.ci', 'run'));
    await writeFile(join(root, 'scripts', 'install-test-deps.sh'), 'echo present\n');
    await writeFile(join(root, 'bin', 'npm'), FAKE_NPM);
    await chmod(join(root, 'bin', 'npm'), 0o755);
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  const run = (failStep: string) =>
    runWithFakeTools(
      root,
      [join(root, '.ci', 'run')],
      join(root, `calls-${failStep.replace(/\W/g, '_') || 'none'}.txt`),
      failStep,
    );

  const INSTALL = 'ci --no-audit --no-fund --ignore-scripts';

  // [the npm command that fails, whether the run fails]
  it.each([
    ['', false],
    ['run lint', true],
    ['run typecheck', true],
    ['test', true],
  ])('installs, lints, type-checks and tests; %j failing fails it: %s', async (step, fails) => {
    const { code, stdout, calls } = await run(step);
    // The install scripts, lint and the type checker run side by side: any may note its call
    // first; the tests wait for the install scripts.
    const [install, ...rest] = calls;
    expect(install).toBe(INSTALL);
    expect([...rest].sort()).toEqual(['rebuild', 'run lint', 'run typecheck', 'test']);
    expect(rest.indexOf('test')).toBeGreaterThan(rest.indexOf('rebuild'));
    expect(code !== 0).toBe(fails);
    // The test runner's closing lines are printed at the end whatever failed.
    expect(stdout).toMatch(
      /---- closing lines ----\n Test Files {2}4 passed \(4\)\n {6}Tests {2}9/,
    );
    expect(stdout).toMatch(/ci: tests took \d+ s/);
  });

  it('fails without running the tests when an install script fails, and still lints', async () => {
    const { code, stdout, calls } = await run('rebuild');
    expect(code).not.toBe(0);
    expect([...calls].sort()).toEqual([INSTALL, 'rebuild', 'run lint', 'run typecheck']);
    expect(stdout).toMatch(/ci: failed: install/);
  });

  it('stops when the install fails', async () => {
    const { code, calls } = await run(INSTALL);
    expect(code).not.toBe(0);
    expect(calls).toEqual([INSTALL]);
  });
});

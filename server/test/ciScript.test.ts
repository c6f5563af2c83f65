import { execFileSync } from 'node:child_process';
import { chmod, copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runWithFakeTools } from './support/fakeTools';

const CI_SCRIPT = join(import.meta.dirname, '..', '..', '.ci', 'run');

// The CI script runs in a copy of the repository's layout whose npm notes its arguments when it
// starts and again ("end ...") when it ends, prints a test runner's closing line for the parts of
// `npm test` and fails the command named in FAIL_STEP, and whose test dependencies are already
// there. Its install scripts end only once everything that needs no native code has started
// beside them (or fail after a minute without).
const FAKE_NPM = `#!/usr/bin/env bash
echo "$*" >>"$CALLS"
early() { grep -cxE 'run lint|run typecheck|test -- unit|test -- e2e-build' "$CALLS"; }
if [ "$*" = rebuild ]; then
  for _ in $(seq 600); do
    [ "$(early)" = 4 ] && break
    sleep 0.1
  done
  [ "$(early)" = 4 ] || exit 1
fi
case "$*" in
  "test -- unit" | "test -- server "*)
    echo " Test Files  4 passed (4)"
    echo "      Tests  9 passed (9)"
    ;;
  "test -- e2e") echo "  7 passed (1.0m)" ;;
esac
echo "end $*" >>"$CALLS"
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
  // The server's unit tests get a quarter of the machine's cores.
  const cores = Number(execFileSync('nproc', { encoding: 'utf8' }));
  const SERVER = `test -- server --maxWorkers=${Math.max(1, Math.floor(cores / 4))}`;
  const STEPS = [
    'rebuild',
    'run lint',
    'run typecheck',
    'test -- unit',
    'test -- e2e-build',
    SERVER,
    'test -- e2e',
  ];
  const started = (calls: string[]) => calls.filter((c) => !c.startsWith('end '));
  // Whether `step` started only once `before` had ended.
  const after = (calls: string[], step: string, before: string) =>
    calls.indexOf(step) > calls.indexOf(`end ${before}`) && calls.includes(`end ${before}`);

  // [the npm command that fails, whether the run fails]
  it.each([
    ['', false],
    ['run lint', true],
    ['run typecheck', true],
    ['test -- unit', true],
    [SERVER, true],
    ['test -- e2e', true],
  ])('installs, lints, type-checks and tests; %j failing fails it: %s', async (step, fails) => {
    const { code, stdout, calls } = await run(step);
    expect(calls[0]).toBe(INSTALL);
    // Every part of `npm test` runs, once (scripts/test.sh checks that they make the whole).
    expect(started(calls).slice(1).sort()).toEqual([...STEPS].sort());
    // What needs the native module waits for the install scripts, and the end-to-end suites for
    // their builds; the rest runs beside the install scripts (the fake's rebuild waits for it).
    expect(after(calls, SERVER, 'rebuild')).toBe(true);
    expect(after(calls, 'test -- e2e', 'rebuild')).toBe(true);
    expect(after(calls, 'test -- e2e', 'test -- e2e-build')).toBe(true);
    expect(code !== 0).toBe(fails);
    // The test runners' closing lines are printed at the end whatever failed.
    expect(stdout).toMatch(
      /---- closing lines ----\n( Test Files {2}4 passed \(4\)\n {6}Tests {2}9 passed \(9\)\n){2} {2}7 passed/,
    );
    expect(stdout).toMatch(/ci: server tests took \d+ s/);
    if (fails) expect(stdout).toMatch(/ci: failed: /);
  });

  it('fails without the server and end-to-end tests when an install script fails, and still lints', async () => {
    const { code, stdout, calls } = await run('rebuild');
    expect(code).not.toBe(0);
    expect(started(calls).sort()).toEqual(
      [INSTALL, 'rebuild', 'run lint', 'run typecheck', 'test -- unit', 'test -- e2e-build'].sort(),
    );
    expect(stdout).toMatch(/ci: failed: install/);
  });

  it('fails without the end-to-end tests when their builds fail, and runs the rest', async () => {
    const { code, stdout, calls } = await run('test -- e2e-build');
    expect(code).not.toBe(0);
    expect(started(calls).sort()).toEqual(
      [INSTALL, ...STEPS.filter((s) => s !== 'test -- e2e')].sort(),
    );
    expect(stdout).toMatch(/ci: failed: e2e-build/);
  });

  it('stops when the install fails', async () => {
    const { code, calls } = await run(INSTALL);
    expect(code).not.toBe(0);
    expect(started(calls)).toEqual([INSTALL]);
  });
});

/*
 * Runs copies of the shell scripts in a temporary folder laid out like the repository and checks
 * which commands they start, in which folder and how a failure shows in the exit code. A fake npx
 * stands before the real tools, so nothing is built or tested for real. The tests share the
 * folder, but each run writes its own call log. One test leaves the fakes aside and reads the real
 * Vitest configs, to compare their project names with the filters the scripts pass.
 */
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
  // An empty failStep fails nothing, since the fake compares it with its whole argument text. The
  // log is numbered and created empty, so it holds the calls of one run only.
  const run = async (args: string[], failStep = '') => {
    runs += 1;
    const calls = join(root, `calls-${runs}.txt`);
    await writeFile(calls, '');
    return runWithFakeTools(root, args, calls, failStep);
  };

  const BUILD = 'tablet: vite build --mode e2e --outDir dist-e2e --emptyOutDir';
  const ADMIN_BUILD = 'admin: vite build --logLevel warn --outDir dist --emptyOutDir';
  // The fake logs the last part of its working folder. For the root that name has a random ending,
  // known only after beforeAll, hence a function.
  const here = () => root.split('/').pop()!;

  // The folder is not part of the comparison, so "playwright test" fails the tablet's suite and
  // the admin's alike.
  it.each([
    ['', false],
    ['vitest run', true],
    ['playwright test', true],
  ])(
    'npm test runs the unit tests, then both suites side by side; %j failing fails it: %s',
    async (step, fails) => {
      const { code, stdout, calls } = await run(['scripts/test.sh'], step);
      expect(code !== 0).toBe(fails);
      // A failed unit test still lets the end-to-end suites run, after their builds.
      expect(calls[0]).toBe(`${here()}: vitest run`);
      // Either build may be logged first, so the pair is sorted; "admin" comes before "tablet".
      expect(calls.slice(1, 3).sort()).toEqual([ADMIN_BUILD, BUILD]);
      expect(calls.slice(3).sort()).toEqual(['admin: playwright test', 'tablet: playwright test']);
      // Each suite's log is printed whole, the tablet's first.
      expect(stdout).toMatch(
        /---- tablet end-to-end tests ----\nsummary of playwright test\n---- admin end-to-end tests ----\nsummary of playwright test\n/,
      );
    },
  );

  // [the part, the commands it runs, a command that fails it]
  it.each([
    ['unit', ['vitest run --project !server'], 'vitest run --project !server'],
    ['server', ['vitest run --project server'], 'vitest run --project server'],
    ['e2e-build', [ADMIN_BUILD, BUILD], 'vite build --mode e2e --outDir dist-e2e --emptyOutDir'],
  ])('the part %j of npm test runs %j, and fails with it', async (part, expected, failing) => {
    const ok = await run(['scripts/test.sh', part]);
    expect(ok.code).toBe(0);
    // Commands without a folder prefix are expected to run in the root.
    const prefixed = expected.map((c) => (c.includes(': ') ? c : `${here()}: ${c}`));
    expect(ok.calls.sort()).toEqual(prefixed.sort());
    expect((await run(['scripts/test.sh', part], failing)).code).not.toBe(0);
  });

  it('the end-to-end part serves what the build part built', async () => {
    // The variable has to be set for the script, so the run takes a command line. No build may
    // appear among the calls.
    const { code, calls } = await run(['-c', 'WORDLARK_E2E_BUILT=1 bash scripts/test.sh e2e']);
    expect(code).toBe(0);
    expect(calls.sort()).toEqual(['admin: playwright test', 'tablet: playwright test']);
  });

  it('the unit and server parts together run every unit test project once', async () => {
    const filters: string[] = [];
    for (const part of ['unit', 'server']) {
      const { calls } = await run(['scripts/test.sh', part]);
      for (const call of calls) filters.push(/--project (\S+)/.exec(call)![1]!);
    }
    // "!server" takes every name but "server", and "server" takes just that one, so each project
    // should match exactly one of the two.
    const matches = (filter: string, name: string) =>
      filter.startsWith('!') ? name !== filter.slice(1) : name === filter;
    const repo = join(import.meta.dirname, '..', '..');
    const projects = ((await import(join(repo, 'vitest.config.ts'))) as ProjectsConfig).default.test
      .projects;
    expect(projects.length).toBeGreaterThan(1);
    for (const config of projects) {
      const { name } = ((await import(join(repo, config))) as NamedConfig).default.test;
      expect(
        filters.filter((f) => matches(f, name)),
        name,
      ).toHaveLength(1);
    }
  });

  it.each([
    [['tablet/e2e/board.e2e.ts'], [BUILD, 'tablet: playwright test e2e/board.e2e.ts']],
    [
      ['admin/e2e/signIn.e2e.ts', '--workers=1'],
      [ADMIN_BUILD, 'admin: playwright test --workers=1 e2e/signIn.e2e.ts'],
    ],
  ])('the end-to-end runner given %j runs only that suite', async (args, expected) => {
    const { code, stdout, calls } = await run(['scripts/e2e-local.sh', ...args]);
    expect(code).toBe(0);
    // Unsorted on purpose: the build must come before the tests. The file path loses its suite
    // folder, because Playwright runs inside it.
    expect(calls).toEqual(expected);
    expect(stdout).not.toMatch(/----/);
  });
});

interface ProjectsConfig {
  default: { test: { projects: string[] } };
}
interface NamedConfig {
  default: { test: { name: string } };
}

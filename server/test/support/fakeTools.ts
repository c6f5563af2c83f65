import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

/**
 * Runs a shell script in `root`, a copy of the repository's layout whose `bin/` holds fake tools
 * that note their arguments in the file `calls` and fail the command named by `failStep`.
 * Gives the exit code, the standard output and the noted calls, one a line.
 */
export async function runWithFakeTools(
  root: string,
  args: string[],
  calls: string,
  failStep: string,
): Promise<{ code: number; stdout: string; calls: string[] }> {
  const env = {
    ...process.env,
    PATH: `${join(root, 'bin')}:${process.env['PATH']}`,
    CALLS: calls,
    FAIL_STEP: failStep,
  };
  let code = 0;
  let stdout: string;
  try {
    stdout = (await promisify(execFile)('bash', args, { env, cwd: root })).stdout;
  } catch (e) {
    const failed = e as { code: number; stdout: string };
    code = failed.code;
    stdout = failed.stdout;
  }
  return { code, stdout, calls: (await readFile(calls, 'utf8')).trim().split('\n') };
}

import { execFileSync } from 'node:child_process';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { spawnServer } from './support/serverProcess';
import type { ServerProcess } from './support/serverProcess';
import { ENGINES, freshPgDatabase, postJson, tempDir } from './support/testServer';

/** The backlog the kernel keeps for the socket listening on `url`'s port (ss's Send-Q). */
function listenBacklog(url: string): number {
  const port = new URL(url).port;
  const line = execFileSync('ss', ['-ltnH', `sport = :${port}`], { encoding: 'utf8' }).trim();
  return Number(line.split(/\s+/)[2]);
}

/** The process ids that wrote JSON log lines saying they listen. */
const listeningPids = (output: string) =>
  output
    .split('\n')
    .filter((l) => l.startsWith('{') && l.includes('Server listening at'))
    .map((l) => (JSON.parse(l) as { pid: number }).pid);

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('one server process', () => {
  it('listens with the backlog of its setting', async () => {
    // Its TypeScript is compiled as it starts, beside the other suites on a busy machine.
    const server = await spawnServer(
      { WORDLARK_DATA_DIR: tempDir(), WORDLARK_LISTEN_BACKLOG: '777' },
      { startMs: 80_000 },
    );
    try {
      expect(listenBacklog(server.url)).toBe(777);
    } finally {
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
    }
  }, 100_000);
});

// Each process compiles its TypeScript as it starts: these tests allow for slow machines.
describe.each(ENGINES)('three server processes on %s', (engine) => {
  let server: ServerProcess;

  beforeAll(async () => {
    server = await spawnServer(
      {
        WORDLARK_DATA_DIR: tempDir(),
        WORDLARK_PROCESSES: '3',
        WORDLARK_LISTEN_BACKLOG: '1234',
        ...(engine === 'postgres' && { DATABASE_URL: await freshPgDatabase() }),
      },
      { startMs: 80_000 },
    );
  }, 90_000);
  afterAll(async () => {
    server?.child.kill('SIGKILL');
  });

  it('makes the demo school once and answers on one port from every process', async () => {
    // The workers' log lines may reach the pipe after the primary's welcome text.
    await vi.waitFor(() => expect(new Set(listeningPids(server.output())).size).toBe(3), {
      timeout: 20_000,
    });
    const output = server.output();
    expect(output.match(/demo school was created/g)).toHaveLength(1);
    expect(output.match(/Wordlark server:/g)).toHaveLength(1);
    const pids = listeningPids(output);
    expect(pids).not.toContain(server.child.pid);
    expect(listenBacklog(server.url)).toBe(1234);

    const password = /Password: +(\S+)/.exec(output)![1]!;
    // Fewer at once than the sign-in limit: each attempt counts against it while it is checked.
    const answers = await Promise.all(
      Array.from({ length: 9 }, () =>
        postJson(`${server.url}/api/config/sync`, {
          school_id: '1001',
          student_id: 'ada',
          auth_password: password,
        }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(9).fill(200));
    expect((await fetch(`${server.url}/mulberry/cat.png`)).status).toBe(200);
  });

  it('closes every process on SIGTERM', async () => {
    const pids = listeningPids(server.output());
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(pids.filter(alive)).toEqual([]);
    expect(server.output().match(/closing: finishing requests in flight/g)).toHaveLength(4);
  });
});

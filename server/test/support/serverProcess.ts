import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import * as path from 'node:path';

const MAIN = path.resolve(import.meta.dirname, '../../src/main.ts');

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote so far. */
  output(): string;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>;
}

/**
 * Starts the real server (`main.ts`) as its own process on a free port of 127.0.0.1, with at
 * most `openFiles` open files when given (util-linux's prlimit). `startMs` bounds the wait for
 * its welcome text.
 */
export async function spawnServer(
  env: Record<string, string>,
  opts: { openFiles?: number; startMs?: number } = {},
): Promise<ServerProcess> {
  const node = [process.execPath, '--import', 'tsx', MAIN];
  const [command, ...args] =
    opts.openFiles === undefined
      ? node
      : ['prlimit', `--nofile=${opts.openFiles}:${opts.openFiles}`, ...node];
  const child = spawn(command!, args, {
    env: {
      ...process.env,
      WORDLARK_PORT: '0',
      WORDLARK_HOST: '127.0.0.1',
      // Tests that do not ask for the speech engine leave the machine's CPU to the others.
      WORDLARK_SPEECH_ENGINE: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout!.on('data', (c: Buffer) => (text += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (text += c.toString()));
  const exited = new Promise<number | string>((resolve) =>
    child.on('exit', (code, signal) => resolve(code ?? signal ?? -1)),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`server did not start:\n${text}`)),
      opts.startMs ?? 30_000,
    );
    const look = () => {
      // The welcome text is written in one piece, ending with the demo values on a first start.
      const m = /Wordlark server: (http:\/\/127\.0\.0\.1:\d+)/.exec(text);
      if (m && /demo school was created/.test(text) && !/the class tablet/.test(text)) return;
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout!.on('data', look);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${text}`));
    });
  });
  return { url, child, output: () => text, exited };
}

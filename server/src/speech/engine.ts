import { execFile, spawn } from 'node:child_process';
import * as path from 'node:path';

import type { VoiceSetting } from '@wordlark/core/voice';

/**
 * The server's own speech engine: a command run as a child process with an argument array
 * (never through a shell), in the command-line form of espeak-ng:
 *
 *   <command> --version                      one line naming the engine and its version
 *   <command> --voices                       a header line, then one voice a line, its
 *                                            language tag in the second column
 *   <command> -v <voice> -s <wpm> -p <0-99> --stdout
 *                                            the text on standard input, a WAV file
 *                                            (16-bit PCM) on standard output
 *
 * A better engine is named by a small wrapper script that takes these arguments.
 */
export interface SpeechEngine {
  readonly command: string;
  /** What the engine says it is (its --version line): part of every sound's key. */
  readonly identity: string;
  /** The engine's voices by their language tags, lower-case. */
  readonly voices: ReadonlySet<string>;
}

/** How one text is spoken by the engine. */
export interface EngineVoice {
  readonly voice: string;
  readonly wpm: number;
  readonly pitch: number;
}

/** espeak-ng's range of words per minute. */
export const WPM = Object.freeze({ min: 80, max: 450 });

/** The tablet's default rate, 0.45, is about 160 words a minute; rates scale linearly. */
export function wordsPerMinute(rate: number): number {
  const wpm = Math.round((rate / 0.45) * 160);
  return Math.min(WPM.max, Math.max(WPM.min, Number.isFinite(wpm) ? wpm : 160));
}

/** The voice's own pitch, 1, is 50 on the engine's 0–99 scale. */
export function enginePitch(pitch: number): number {
  const p = Math.round(pitch * 50);
  return Math.min(99, Math.max(0, Number.isFinite(p) ? p : 50));
}

/**
 * The engine's voice for a language tag: the tag in lower case, else its language alone
 * ("en-US" → "en-us", "cy-GB" → "cy"); null when the engine has neither.
 */
export function voiceFor(voices: ReadonlySet<string>, language: string): string | null {
  const tag = language.toLowerCase();
  if (voices.has(tag)) return tag;
  const primary = tag.split('-')[0]!;
  return voices.has(primary) ? primary : null;
}

/** How the engine speaks a board's voice; null when it has no voice for the language. */
export function engineVoice(engine: SpeechEngine, setting: VoiceSetting): EngineVoice | null {
  const voice = voiceFor(engine.voices, setting.language);
  if (voice === null) return null;
  return { voice, wpm: wordsPerMinute(setting.rate), pitch: enginePitch(setting.pitch) };
}

/** The arguments of one render; the text goes on standard input. */
export function renderArgs(v: EngineVoice): string[] {
  return ['-v', v.voice, '-s', String(v.wpm), '-p', String(v.pitch), '--stdout'];
}

/** The language tags of a --voices listing (the second column of each line after the header). */
export function parseVoices(listing: string): Set<string> {
  const out = new Set<string>();
  for (const line of listing.split('\n').slice(1)) {
    const tag = line.trim().split(/\s+/)[1];
    if (tag !== undefined && /^[a-z][a-z0-9-]{0,34}$/i.test(tag)) out.add(tag.toLowerCase());
  }
  return out;
}

const PROBE_MS = 10_000;

function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      { timeout: PROBE_MS, killSignal: 'SIGKILL', maxBuffer: 1024 * 1024, windowsHide: true },
      (error, stdout) => (error === null ? resolve(stdout) : reject(error)),
    );
  });
}

/** Why the engine cannot be used, for the one log line that says the feature is off. */
export class EngineMissing extends Error {
  override readonly name = 'EngineMissing';
}

/**
 * Asks the engine who it is and which voices it has, once at start.
 *
 * @throws EngineMissing when the command cannot be run or names no voice
 */
export async function probeEngine(command: string): Promise<SpeechEngine> {
  let version: string;
  let listing: string;
  try {
    version = await run(command, ['--version']);
    listing = await run(command, ['--voices']);
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    throw new EngineMissing(
      code === 'ENOENT' ? 'it is not installed' : `it failed (${(e as Error).message})`,
    );
  }
  const voices = parseVoices(listing);
  if (voices.size === 0) throw new EngineMissing('it names no voices (--voices)');
  const line = version.trim().split('\n')[0]!.slice(0, 200);
  return { command, identity: `${path.basename(command)} ${line}`, voices };
}

/** Why one render gave no sound. */
export class RenderFailed extends Error {
  override readonly name = 'RenderFailed';
}

/** Larger than any tile's sound: 16-bit mono at 22,050 Hz for six minutes. */
const MAX_WAV_BYTES = 16 * 1024 * 1024;

/**
 * Speaks one text into a WAV file. The engine runs in a process group of its own, killed
 * whole (SIGKILL) when it takes longer than `limitMs`, writes more than any sound needs, or
 * `signal` is aborted (the server is closing).
 *
 * @throws RenderFailed
 */
export function renderWav(
  command: string,
  voice: EngineVoice,
  text: string,
  limitMs: number,
  signal?: AbortSignal,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, renderArgs(voice), {
      stdio: ['pipe', 'pipe', 'ignore'],
      detached: true,
      windowsHide: true,
    });
    const chunks: Buffer[] = [];
    let bytes = 0;
    let settled = false;
    const finish = (error: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      if (error === null) resolve(Buffer.concat(chunks));
      else reject(new RenderFailed(error));
    };
    const kill = (why: string) => {
      try {
        // The whole group: a wrapper script's own children too.
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
      // Not waiting for the pipe to close: a killed group's last process may still hold it.
      child.stdout.destroy();
      finish(why);
    };
    const timer = setTimeout(() => kill(`no sound within ${limitMs} ms: killed`), limitMs);
    const onAbort = () => kill('stopped');
    if (signal?.aborted === true) kill('stopped');
    else signal?.addEventListener('abort', onAbort, { once: true });
    child.stdout.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > MAX_WAV_BYTES) return kill('too much output: killed');
      chunks.push(chunk);
    });
    child.stdin.on('error', () => {
      // An engine that exits without reading its input; its exit says what happened.
    });
    child.on('error', (e) => finish(e.message));
    child.on('close', (code, signal) =>
      finish(code === 0 ? null : `exited with ${code ?? signal}`),
    );
    child.stdin.end(text, 'utf8');
  });
}

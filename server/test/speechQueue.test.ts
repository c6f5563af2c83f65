/*
 * Tests speech rendering from the queue up to whole server processes, with a shell script in place
 * of the engine. The first group drives RenderQueue and renderWav directly, the second a server's
 * renderer over a saved board, and the last two cover the settings and separately spawned servers.
 * Top-level hooks give each test a new folder holding the tone for the script, and the tests read
 * counts and a pid back from it. Texts with "hang" in them are the ones that do not finish, which
 * is how time limits and aborts are reached.
 */
import { getEventListeners } from 'node:events';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { PassThrough } from 'node:stream';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { readSyncAnswer } from '@wordlark/core/sync';
import { readEnv, RENDERS_SPEECH } from '../src/config';
import { renderWav } from '../src/speech/engine';
import { RenderQueue } from '../src/speech/renderQueue';
import type { QueueJob } from '../src/speech/renderQueue';
import { saveBoard } from '../src/services/boards';
import { createAccount } from '../src/services/roster';
import { createSchool } from '../src/stores/schools';
import { spawnServer } from './support/serverProcess';
import { ENGINES, postJson, startTestServer, tempDir } from './support/testServer';
import type { TestServer } from './support/testServer';

const FAKE_ENGINE = path.resolve(import.meta.dirname, 'fixtures/fake-speech-engine.sh');
const VOICE = { voice: 'en-us', wpm: 160, pitch: 50 };

/** A tenth of a second of a tone: 16-bit mono PCM at 22,050 Hz. */
function toneWav(): Buffer {
  // At 22,050 samples a second, 2205 samples last 0.1 s. With two bytes each, that is 4410 bytes
  // of sound after a 44-byte header, 4454 in all.
  const samples = 2205;
  const b = Buffer.alloc(44 + samples * 2);
  b.write('RIFF', 0, 'latin1');
  // RIFF counts the bytes that follow this field: 36 + 4410 = 4446, the whole file less 8.
  b.writeUInt32LE(36 + samples * 2, 4);
  b.write('WAVEfmt ', 8, 'latin1');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(22050, 24);
  b.writeUInt32LE(44100, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'latin1');
  b.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    // A 440 Hz sine with a peak of 8000, well within the 16-bit limit of 32,767; 0.1 s holds 44
    // full waves.
    b.writeInt16LE(Math.round(8000 * Math.sin((i / 22050) * 2 * Math.PI * 440)), 44 + i * 2);
  }
  return b;
}

let dir: string;
/**
 * Reads one number per line. An empty file gives [0] and not an empty list, because splitting an
 * empty text still yields one piece.
 */
const counts = () =>
  fs
    .readFileSync(path.join(dir, 'counts'), 'utf8')
    .trim()
    .split('\n')
    .map((n) => Number(n));

/**
 * Signal 0 delivers nothing and only asks whether the process exists; the call throws when it does
 * not. The state is then read from /proc, so this needs Linux. If the process ends between the two
 * steps, the read throws and the callers' waitFor tries again.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // A zombie no parent has reaped yet is gone too.
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  return !/^\d+ \(.*\) Z/.test(stat);
};

// These hooks run around each test, after any beforeAll, so the shared server further down starts
// before the folder and the variables exist.
beforeEach(() => {
  dir = tempDir('wordlark-fake-engine-');
  fs.writeFileSync(path.join(dir, 'tone.wav'), toneWav());
  fs.writeFileSync(path.join(dir, 'counts'), '');
  vi.stubEnv('FAKE_ENGINE_DIR', dir);
  vi.stubEnv('FAKE_ENGINE_WAV', path.join(dir, 'tone.wav'));
});
afterEach(() => {
  vi.unstubAllEnvs();
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Job extends QueueJob {
  text: string;
}

/**
 * Builds a queue whose work is a real renderWav call on the fake engine, and records what the
 * queue reports. A job succeeds when the rendered sound is not empty. An entry in told.batches
 * such as s:5 gives the group and how many of its jobs succeeded.
 */
const queueOf = (concurrency: number, maxPending: number, limitMs = 30_000) => {
  const told = { overflow: [] as number[], failed: [] as string[], batches: [] as string[] };
  const queue = new RenderQueue<Job>(
    { concurrency, maxPending },
    async (job) => (await renderWav(FAKE_ENGINE, VOICE, job.text, limitMs)).length > 0,
    {
      overflow: (n) => void told.overflow.push(n),
      failed: (job) => void told.failed.push(job.text),
      batchDone: async (group, done) => void told.batches.push(`${group}:${done}`),
    },
  );
  return { queue, told };
};

/**
 * The key is made of group and index alone, so two calls with the same group give the same keys,
 * which the queue takes for duplicates.
 */
const jobs = (n: number, group = 's', prefix = 'word') =>
  Array.from({ length: n }, (_, i) => ({ key: `${group}/${i}`, group, text: `${prefix} ${i}` }));

describe('the render queue', () => {
  it('never runs more engines at once than its limit, however many texts arrive', async () => {
    const { queue, told } = queueOf(4, 10_000);
    expect(queue.enqueue(jobs(1000))).toBe(1000);
    // The same texts again, while they wait or run, are not queued twice.
    expect(queue.enqueue(jobs(1000))).toBe(0);
    // Nothing has been awaited yet: enqueue starts jobs up to the limit before it returns.
    expect(queue.running).toBe(4);
    await queue.idle();
    const seen = counts();
    expect(seen).toHaveLength(1000);
    expect(Math.max(...seen)).toBeLessThanOrEqual(4);
    // The group's batch is told once, with everything it made.
    expect(told.batches).toEqual(['s:1000']);
    expect(told.overflow).toEqual([]);
    // A thousand processes take a while on a busy machine: a bound for a hang, not a timing.
  }, 240_000);

  it('keeps at most its bound waiting, drops the rest and says so once', async () => {
    const { queue, told } = queueOf(1, 5);
    expect(queue.enqueue(jobs(8))).toBe(5);
    // One has started meanwhile, which leaves room for one more.
    expect(queue.enqueue(jobs(4, 't'))).toBe(1);
    // The first call dropped 8 - 5 = 3. The second dropped 4 - 1 = 3 as well, but that is not
    // told, because no round has fitted since the first overflow.
    expect(told.overflow).toEqual([3]);
    await queue.idle();
    expect(told.batches).toEqual(['s:5', 't:1']);
    // A round that fits lets the next overflow be told again.
    expect(queue.enqueue(jobs(2, 'u'))).toBe(2);
    await queue.idle();
    expect(queue.enqueue(jobs(9, 'v'))).toBe(5);
    expect(told.overflow).toEqual([3, 4]);
    await queue.idle();
  });

  it('kills an engine that hangs, with its children, and goes on without trying it again', async () => {
    // A limit well above what a render takes on a busy machine.
    const { queue, told } = queueOf(2, 100, 3_000);
    const hang = { key: 'h', group: 's', text: 'hang on' };
    queue.enqueue([hang, ...jobs(5)]);
    await queue.idle();
    expect(told.failed).toEqual(['hang on']);
    // The hanging job belongs to the same group but is not counted among those made.
    expect(told.batches).toEqual(['s:5']);
    const pid = Number(fs.readFileSync(path.join(dir, 'hung.pid'), 'utf8'));
    await vi.waitFor(() => expect(alive(pid)).toBe(false), { timeout: 10_000 });
    // The failed key is remembered, so the same job is not taken again.
    expect(queue.enqueue([hang])).toBe(0);
  });

  it('stops a render at once when the server closes', async () => {
    const closing = new AbortController();
    // A render that ends leaves nothing behind on the server's one signal.
    await renderWav(FAKE_ENGINE, VOICE, 'fine', 60_000, closing.signal);
    expect(getEventListeners(closing.signal, 'abort')).toHaveLength(0);
    // The ten-minute limit is far longer than the test, so only the abort can end this render.
    const render = renderWav(FAKE_ENGINE, VOICE, 'hang up', 600_000, closing.signal);
    // Aborting before the engine runs would test a different case, so this waits for the pid file.
    // The folder is new for each test, so the file cannot be an old one.
    await vi.waitFor(() => expect(fs.existsSync(path.join(dir, 'hung.pid'))).toBe(true));
    closing.abort();
    await expect(render).rejects.toThrow('stopped');
    const pid = Number(fs.readFileSync(path.join(dir, 'hung.pid'), 'utf8'));
    await vi.waitFor(() => expect(alive(pid)).toBe(false), { timeout: 10_000 });
  });
});

describe.each(ENGINES)('the renderer with a fake engine on %s', (engine) => {
  let server: TestServer;
  const lines: string[] = [];

  beforeAll(async () => {
    const log = new PassThrough();
    log.on('data', (c: Buffer) => lines.push(...c.toString().split('\n').filter(Boolean)));
    server = await startTestServer(
      engine,
      {
        speechEngine: FAKE_ENGINE,
        // The queue holds fewer texts than the board has: the rest wait for later rounds.
        speechRenderer: { concurrency: 2, maxPending: 10, timeLimitMs: 3_000, sweepMs: 3_600_000 },
      },
      { level: 'info', stream: log },
    );
  });
  afterAll(() => server?.close());

  it('renders a board larger than its queue in rounds, skipping a text that hangs', async () => {
    const { db, sealer } = server.app;
    await createSchool(db, sealer, {
      id: '5005',
      name: 'School',
      settingsPin: null,
      exitPin: null,
      serverUrl: null,
    });
    const kiosk = await createAccount(db, sealer, {
      schoolId: '5005',
      id: 'kiosk',
      kind: 'student',
      displayName: 'Kiosk',
      classId: null,
    });
    // With the category name this makes 26 texts for a queue of 10, so at least three rounds are
    // needed. They yield 25 sounds, as the hanging text gets none.
    const words = [...Array.from({ length: 24 }, (_, i) => `word ${i}`), 'hang here'];
    const categories = [
      {
        name: 'Words',
        emoji: '💬',
        color: '#ffca28',
        sayings: words.map((label) => ({ label, emoji: '⭐', color: '#336699' })),
      },
    ];
    await saveBoard(db, { schoolId: '5005', kind: 'account', id: 'kiosk' }, { categories }, 0);
    const renderer = server.app.speechRenderer!;
    renderer.poke();
    await renderer.idle();

    const res = await postJson(`${server.url}/api/config/sync`, {
      school_id: '5005',
      student_id: 'kiosk',
      auth_password: kiosk.password,
    });
    const sounds = readSyncAnswer(res.body as Record<string, unknown>).sounds;
    expect(sounds.has('hang here')).toBe(false);
    expect([...sounds.keys()].sort()).toEqual(['Words', ...words.slice(0, 24)].sort());
    const said = (text: string) => lines.filter((l) => l.includes(text));
    // Several rounds are needed, yet the full queue is logged once, and the text that hangs fails
    // once and is not tried again in a later round.
    expect(said('the queue is full')).toHaveLength(1);
    expect(said('could not be rendered')).toHaveLength(1);
    // Nothing left to do: another look renders nothing and leaves the answers as they are.
    const version = async () =>
      (
        await db
          .selectFrom('schools')
          .select('content_version')
          .where('id', '=', '5005')
          .executeTakeFirstOrThrow()
      ).content_version;
    const before = await version();
    renderer.poke();
    await renderer.idle();
    expect(await version()).toBe(before);
  });
});

describe('the speech engine setting', () => {
  // The engine's path is trimmed. A single process renders by itself; with several, the one that
  // has RENDERS_SPEECH set does.
  it.each([
    [{}, 'espeak-ng', true],
    [{ WORDLARK_SPEECH_ENGINE: 'off' }, 'off', true],
    [{ WORDLARK_SPEECH_ENGINE: ' /opt/voices/speak ' }, '/opt/voices/speak', true],
    [{ WORDLARK_PROCESSES: '3' }, 'espeak-ng', false],
    [{ WORDLARK_PROCESSES: '3', [RENDERS_SPEECH]: '1' }, 'espeak-ng', true],
  ])('reads %j as %s, rendering: %s', (env, engine, rendering) => {
    const { app } = readEnv(env);
    expect([app.speechEngine, app.speechRendering]).toEqual([engine, rendering]);
  });

  it('has one of several server processes render', async () => {
    const server = await spawnServer(
      {
        WORDLARK_DATA_DIR: tempDir(),
        WORDLARK_PROCESSES: '2',
        WORDLARK_SPEECH_ENGINE: FAKE_ENGINE,
      },
      { startMs: 80_000 },
    );
    try {
      await vi.waitFor(() => expect(server.output()).toMatch(/new sounds for the school/), {
        timeout: 60_000,
      });
      // Output of both processes is searched, so a second renderer would show up as a second
      // match.
      expect(server.output().match(/speech rendering on/g)).toHaveLength(1);
    } finally {
      // Runs after a failed expectation too, so that no server is left behind. Exit code 0 means
      // that SIGTERM led to an orderly end.
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
    }
  }, 120_000);

  it('leaves a server without its engine starting, saying so once, sending no sounds', async () => {
    const server = await spawnServer(
      { WORDLARK_DATA_DIR: tempDir(), WORDLARK_SPEECH_ENGINE: '/nonexistent' },
      { startMs: 80_000 },
    );
    try {
      const output = server.output();
      // The first start on a new data folder prints a password for the demo tablet, which is read
      // from the output here.
      const password = /Password: +(\S+)/.exec(output)![1]!;
      const res = await postJson(`${server.url}/api/config/sync`, {
        school_id: '1001',
        student_id: 'ada',
        auth_password: password,
      });
      expect(res.status).toBe(200);
      // The field must be missing altogether, not sent empty.
      expect(JSON.stringify(res.body)).not.toContain('"sounds"');
      const told = server
        .output()
        .split('\n')
        .filter((l) => /speech/i.test(l));
      expect(told).toHaveLength(1);
      expect(told[0]).toContain('speech rendering is off');
      expect(told[0]).toContain('/nonexistent');
    } finally {
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
    }
  }, 120_000);
});

/*
 * Tests the tablet's report from two sides. The first group runs the real services and
 * HomeController against a local HTTP server that plays the school server, and checks the posted
 * body after a good and a failed sync. The second group calls the reporter directly with a
 * hand-driven clock, to check how often it posts and what it does when the server drops the
 * connection or the tablet is not set up. Both groups read the posts collected by the server that
 * is started afresh for each test.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  readBody,
  startServer,
  tempDirs,
  type TempDirs,
  type TestServer,
} from '../../../test/support';
import { HttpNode } from '../../platform/http/node';
import { createNodePlatform, type NodePlatform } from '../../platform/nodePlatform';
import { HomeController, type HomeView } from '../home/HomeController';
import type { AppServices } from '../services/AppServices';
import { createServices } from '../services/createServices';
import { createReporter, REPORT_INTERVAL_MS, type ReportValues } from './report';

/** How long a sync over real HTTP may take on a loaded machine before a test gives up. */
const UNTIL = { timeout: 15_000 };

interface Posted {
  url: string;
  body: Record<string, unknown>;
}

let dirs: TempDirs;
let server: TestServer;
let posted: Posted[];
let syncBodies: string[];
/**
 * Read when a request arrives, so a test sets it after the server has started but before it runs
 * the sync.
 */
let syncAnswer: { status: number; body: unknown };

beforeEach(async () => {
  dirs = await tempDirs();
  posted = [];
  syncBodies = [];
  syncAnswer = { status: 200, body: {} };
  server = await startServer(async (req, res) => {
    const text = (await readBody(req)).toString('utf8');
    const url = req.url ?? '';
    if (url === '/api/config/report') {
      posted.push({ url, body: JSON.parse(text) as Record<string, unknown> });
      // The report is answered with an empty 204 and returns here, so it never takes the status a
      // test chose for the sync.
      res.writeHead(204);
      res.end();
      return;
    }
    if (url === '/api/config/sync') syncBodies.push(text);
    // Paths other than the sync and the report get a 404, so what else the services ask of this
    // server is refused without affecting the sync.
    res.writeHead(url === '/api/config/sync' ? syncAnswer.status : 404, {
      'content-type': 'application/json',
    });
    res.end(JSON.stringify(syncAnswer.body));
  });
});

afterEach(async () => {
  await server.close();
  await dirs.remove();
});

const view: HomeView = {
  isShown: () => true,
  showVersion: () => undefined,
  showMessage: () => undefined,
  confirmUpdate: async () => false,
  promptPin: async () => 'dismissed',
  openSetup: async () => undefined,
  afterFirstFrame: () => undefined,
};

async function tablet(): Promise<{ platform: NodePlatform; services: AppServices }> {
  await mkdir(join(dirs.documentsDir, 'sync'), { recursive: true });
  // All four setup values are stored, so the run finds the tablet set up and goes to the exchange
  // without asking the host for enrolment extras.
  await writeFile(
    join(dirs.documentsDir, 'sync', 'config.json'),
    JSON.stringify({
      school_id: '1001',
      student_id: 'ada',
      auth_password: 'pw-report',
      server_url: server.url,
    }),
  );
  const platform = createNodePlatform({
    ...dirs,
    // Answers only the version question, which supplies the report's app_version, and throws for
    // any other method.
    host: (_channel, method) => {
      if (method === 'getAppVersion') return { versionCode: 9, versionName: '2.3.1' };
      throw new Error(`No implementation found for method ${method}`);
    },
  });
  const services = createServices(platform, {
    defaultServerUrl: server.url,
    fallbackServerUrl: '',
    updateSiteUrl: server.url,
    fallbackAccessCode: '5731',
  });
  return { platform, services };
}

describe("the tablet's report after a sync run", () => {
  it('posts the setup values and how the tablet is to the server, beside the sync', async () => {
    syncAnswer = {
      status: 200,
      body: {
        kind: 'student',
        board_version: 'b-42',
        config: { categories: [{ name: 'Pobl', sayings: [] }], voice: { language: 'cy-GB' } },
      },
    };
    const { platform, services } = await tablet();
    // Neither voice is Welsh, while the board asks for cy-GB. The expected status therefore has an
    // empty voice list, the route 'none' and a problem naming the language.
    platform.speech.setVoices([
      { name: 'Daniel', language: 'en-GB', local: true, isDefault: true },
      { name: 'Anna', language: 'de-DE', local: true, isDefault: false },
    ]);
    platform.storage.free = 123_456_789;
    const home = new HomeController(services);
    home.start(view);
    // The run does not wait for the report, so the test polls until the post arrives.
    await vi.waitFor(() => expect(posted).toHaveLength(1), UNTIL);
    home.remove();

    const body = posted[0]!.body;
    // Checked separately because toEqual ignores the order of keys.
    expect(Object.keys(body)).toEqual(['school_id', 'student_id', 'auth_password', 'report']);
    // The sync stamps the real time, so the expected value is taken from the store instead of
    // being fixed.
    const lastSyncAt = services.store.lastSyncAt!.getTime();
    expect(body).toEqual({
      school_id: '1001',
      student_id: 'ada',
      auth_password: 'pw-report',
      report: {
        app_version: '2.3.1',
        board_version: 'b-42',
        last_sync_at: lastSyncAt,
        last_sync_error: null,
        speech: {
          route: 'none',
          voice: null,
          voices: [],
          problem: 'it has no voice for Welsh (United Kingdom)',
        },
        free_bytes: 123_456_789,
      },
    });
  });

  it("says the failed sync's message, keeps the last good sync's time, and the sync stays three keys", async () => {
    const { platform, services } = await tablet();
    platform.speech.setVoices([
      { name: 'Samantha', language: 'en-US', local: true, isDefault: false },
    ]);
    // The error text in this body, not the status, is what last_sync_error must carry. No sync has
    // succeeded on this fresh tablet, so the board version and the last sync time are null.
    syncAnswer = { status: 500, body: { error: 'Database is busy' } };
    await services.store.load();
    const ok = await new HomeController(services).deviceSync();
    expect(ok).toBe(false);
    await vi.waitFor(() => expect(posted).toHaveLength(1), UNTIL);
    expect(posted[0]!.body['report']).toMatchObject({
      board_version: null,
      last_sync_at: null,
      last_sync_error: 'Database is busy',
      speech: {
        route: 'device',
        voice: 'English (United States) — Samantha',
        voices: ['Samantha'],
        problem: null,
      },
      free_bytes: null,
    });
    // The report goes out as its own request; the sync body must hold nothing but the setup values
    // that identify the tablet.
    expect(Object.keys(JSON.parse(syncBodies[0]!) as object)).toEqual([
      'school_id',
      'student_id',
      'auth_password',
    ]);
  });
});

describe('how often a tablet reports', () => {
  const values: ReportValues = {
    appVersion: '1.0.0',
    boardVersion: 'v1',
    lastSyncAt: 5,
    speech: { route: 'device', voice: 'English — X', voices: ['X'], problem: null },
    freeBytes: null,
  };

  it('reports at most once a minute, each time with the last outcome, and never rejects', async () => {
    // The reporter reads this variable through its now function, so the loop moves time without
    // waiting.
    let now = 1_000_000;
    const reporter = createReporter({
      http: new HttpNode(),
      who: () => ({
        request: { schoolId: '1', accountId: 'a', password: 'p' },
        serverUrl: server.url,
      }),
      collect: async () => values,
      now: () => now,
    });
    // Each row: ms since the start, the run's failure -> whether a report goes out.
    const runs: [number, unknown, boolean][] = [
      [0, null, true],
      [30_000, new Error('offline'), false],
      [REPORT_INTERVAL_MS - 1, null, false],
      [REPORT_INTERVAL_MS, new Error('HTTP 429'), true],
      [REPORT_INTERVAL_MS + 10, null, false],
      [2 * REPORT_INTERVAL_MS + 5, null, true],
    ];
    // Row times are offsets from here. The interval counts from the last report sent, not from a
    // skipped run: the last row comes one interval and 5 ms after the second report, but 5 ms
    // short of an interval after the skipped run before it, and still must be sent.
    const start = now;
    for (const [at, failure] of runs) {
      now = start + at;
      await expect(reporter.afterSync(failure)).resolves.toBeUndefined();
    }
    // The 'offline' failure fell in a skipped run and must not surface later; each post carries
    // the outcome of its own run. The posts are read without polling, so this counts on afterSync
    // settling only once the server has the request.
    expect(
      posted.map((p) => (p.body['report'] as { last_sync_error: unknown }).last_sync_error),
    ).toEqual([null, 'HTTP 429', null]);
    expect(runs.filter(([, , sent]) => sent)).toHaveLength(posted.length);
  });

  it('drops a report the server cannot take, and sends none before the tablet is set up', async () => {
    // Destroys the connection without answering, so the post fails at the network level.
    const down = await startServer((_req, res) => res.destroy());
    const calls: string[] = [];
    const reporter = createReporter({
      http: new HttpNode(),
      // The push returns the list's new length: 1 on the first call, which gives null as if not
      // set up, and 2 on the second, which gives the setup values.
      who: () =>
        calls.push('who') > 1
          ? { request: { schoolId: '1', accountId: 'a', password: 'p' }, serverUrl: down.url }
          : null,
      collect: async () => (calls.push('collect'), values),
      // The clock stands still, so the second run can collect only if the first, which sent
      // nothing, did not use up the interval.
      now: () => 0,
    });
    await expect(reporter.afterSync(null)).resolves.toBeUndefined();
    await expect(reporter.afterSync(null)).resolves.toBeUndefined();
    await down.close();
    // A single 'collect' after two 'who' entries shows that no values are gathered while there are
    // no setup values.
    expect(calls).toEqual(['who', 'who', 'collect']);
  });
});

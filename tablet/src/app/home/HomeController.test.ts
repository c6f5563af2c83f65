/*
 * Runs the home controller over real services, temporary directories and two local HTTP servers,
 * one for syncing and one for updates; the host's answers, the page and the interval timers are
 * faked. A test first prepares the config file, the server's answer and the host's answers,
 * because `start()` launches background work at once and waits for none of it. The test then waits
 * for a request path, a store value or a page event before it checks results. Requests, host calls
 * and page events each go into their own list, and everything is built afresh for each test.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  readBody,
  startServer,
  tempDirs,
  type TempDirs,
  type TestServer,
} from '../../../test/support';
import type { JsonValue } from '../../platform/host/definitions';
import { createNodePlatform, type NodePlatform } from '../../platform/nodePlatform';
import type { AppServices } from '../services/AppServices';
import { createServices } from '../services/createServices';
import { HomeController, SYNC_PERIOD_MS, type HomeTimers, type HomeView } from './HomeController';
import { symbolUrl } from '@wordlark/core/pictures';

type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

/** A server whose answer each test sets; it records every request path. */
async function server(): Promise<TestServer & { paths: string[]; handle(h: Handler): void }> {
  const paths: string[] = [];
  // The answer until a test calls `handle`; no test here changes it for the update site, so update
  // checks get a 404 there.
  let handler: Handler = (_req, res) => {
    res.writeHead(404);
    res.end();
  };
  const s = await startServer(async (req, res) => {
    await readBody(req);
    // Recorded once the body has been read and before the answer is sent, so a listed path proves
    // arrival, not a finished exchange.
    paths.push(req.url ?? '');
    await handler(req, res);
  });
  // Replaces the closure's variable, so the new handler serves requests that come after this call,
  // also on a running server.
  return { ...s, paths, handle: (h) => (handler = h) };
}

/** The requests other than the tablet's reports, which follow each sync unawaited. */
const exchanges = (s: { paths: string[] }) => s.paths.filter((p) => p !== '/api/config/report');

const json =
  (status: number, body: unknown): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };

/**
 * Both codes differ from the fallback 5731 given to the services, so the code a gate asks for
 * shows where it came from.
 */
const boardAnswer = {
  kind: 'student',
  config: { categories: [{ name: 'Snacks', emoji: '🍎', color: '#FF8800', sayings: [] }] },
  settings_pin: '2468',
  exit_pin: '1357',
};

/** A page that records what the controller asks of it. */
function fakeView(answers: { pin?: string; install?: boolean } = {}) {
  const events: string[] = [];
  // Actions are kept, not run, so the launch update check happens only when a test calls the
  // stored action.
  const firstFrame: (() => void)[] = [];
  const view: HomeView = {
    isShown: () => true,
    showVersion: (name) => events.push(`version:${name}`),
    // The duration in brackets marks messages: tests find them by looking for `(`, which the
    // version, offer, pin and setup entries are not expected to contain. A successful manual sync
    // gives `✅ Synced (2000)`.
    showMessage: (text, ms) => events.push(`${text} (${ms})`),
    confirmUpdate: async (info) => {
      events.push(`offer:${info.versionName}`);
      return answers.install ?? false;
    },
    promptPin: async (code) => {
      events.push(`pin:${code}`);
      // Without a `pin` in the answers the dialog always closes as `wrong`, since no code equals
      // undefined.
      return answers.pin === code ? 'right' : 'wrong';
    },
    openSetup: async () => events.push('setup'),
    afterFirstFrame: (action) => firstFrame.push(action),
  };
  return { view, events, firstFrame };
}

/** Interval timers held by the test, so the six-hour sync can be fired by hand. */
function manualTimers() {
  const intervals = new Map<number, { callback: () => void; ms: number }>();
  let next = 1;
  const timers: HomeTimers = {
    setInterval: (callback, ms) => {
      intervals.set(next, { callback, ms });
      // Returns the key the timer was just stored under, then moves on: the first timer is stored
      // as 1 and its handle is 1.
      return next++;
    },
    // Deleting the entry makes `intervals.size` the number of timers still running.
    clearInterval: (handle) => intervals.delete(handle as number),
  };
  return { timers, intervals };
}

let dirs: TempDirs;
let syncServer: Awaited<ReturnType<typeof server>>;
let updateSite: Awaited<ReturnType<typeof server>>;
/**
 * The host's answers by method name. A test adds the methods it needs before the controller calls
 * them.
 */
let host: Record<string, (argument: JsonValue) => JsonValue>;
let hostCalls: string[];
let platform: NodePlatform;
let services: AppServices;

/** A home screen over the test's services, with its interval timers held by the test. */
const homeWith = (timers: HomeTimers = manualTimers().timers) =>
  new HomeController(services, { timers });

/**
 * Writes the file the store loads its setup from. Call it before `start()`, whose first sync run
 * loads the store.
 */
async function writeConfig(config: Record<string, unknown>): Promise<void> {
  await mkdir(join(dirs.documentsDir, 'sync'), { recursive: true });
  await writeFile(join(dirs.documentsDir, 'sync', 'config.json'), JSON.stringify(config));
}

/**
 * A function, not a constant, because the server's address exists only once `beforeEach` has
 * started it.
 */
const provisioned = () => ({
  school_id: 'school-1',
  student_id: 'tablet-A',
  auth_password: 'pw-test',
  server_url: syncServer.url,
});

beforeEach(async () => {
  dirs = await tempDirs();
  syncServer = await server();
  updateSite = await server();
  host = {};
  hostCalls = [];
  platform = createNodePlatform({
    ...dirs,
    host: (_channel, method, argument) => {
      // Recorded before the answer is looked up, so calls to methods the host does not have are
      // listed too.
      hostCalls.push(method);
      const answer = host[method];
      // Leaving a method out of `host` is how a test gets a failing host call.
      if (!answer) throw new Error(`No implementation found for method ${method}`);
      return answer(argument);
    },
  });
  services = createServices(platform, {
    defaultServerUrl: syncServer.url,
    fallbackServerUrl: '',
    updateSiteUrl: updateSite.url,
    fallbackAccessCode: '5731',
  });
});

afterEach(async () => {
  await syncServer.close();
  await updateSite.close();
  await dirs.remove();
});

describe('HomeController start-up', () => {
  it('sets up speech, loads the version, syncs silently and starts the six-hour timer', async () => {
    await writeConfig(provisioned());
    syncServer.handle(json(200, boardAnswer));
    host.getAppVersion = () => ({ versionCode: 7, versionName: '1.4.0' });
    const { timers, intervals } = manualTimers();
    const home = homeWith(timers);
    const { view, events, firstFrame } = fakeView();

    home.start(view);
    // Neither the first-frame action nor the timer has run yet, so this request can only come from
    // the start-up sync run and shows how far that has got.
    await vi.waitFor(() => expect(updateSite.paths).toContain('/download/latest.json?refresh'), {
      timeout: 15_000,
    });

    // Only the first four entries are compared, so the order of the voice set-up is fixed while
    // later speech calls may follow.
    expect(platform.speechLog.slice(0, 4)).toEqual([
      { op: 'setLanguage', value: 'en-US' },
      { op: 'setRate', value: 0.45 },
      { op: 'setVolume', value: 1 },
      { op: 'setPitch', value: 1 },
    ]);
    expect(home.versionName).toBe('1.4.0');
    // The report follows the sync without being waited for.
    await vi.waitFor(
      () => expect(syncServer.paths).toEqual(['/api/config/sync', '/api/config/report']),
      { timeout: 15_000 },
    );
    // A sync that nobody asked for succeeds without any message.
    expect(events.filter((e) => e.includes('('))).toEqual([]);
    expect(services.store.categories.map((c) => c.name)).toEqual(['Snacks']);
    expect([...intervals.values()].map((t) => t.ms)).toEqual([SYNC_PERIOD_MS]);
    // Fixes the period as a literal: 6 × 3,600 s is 21,600 s, or 21,600,000 ms. Comparing with the
    // constant alone would not notice a changed value.
    expect(SYNC_PERIOD_MS).toBe(21_600_000);

    // The launch check waits for the first frame.
    expect(updateSite.paths).not.toContain('/download/latest.json?launch');
    expect(firstFrame).toHaveLength(1);
    firstFrame[0]!();
    await vi.waitFor(() => expect(updateSite.paths).toContain('/download/latest.json?launch'));

    // Starting again (a remount) does not repeat the work.
    home.start(view);
    // The second `start()` replaces the page and returns early; a second timer would make this 2.
    expect(intervals.size).toBe(1);

    // Each tick of the timer runs one more sync.
    [...intervals.values()][0]!.callback();
    // One exchange from the start and one from the tick. Reports are filtered out because they
    // arrive at no fixed moment.
    await vi.waitFor(() => expect(exchanges(syncServer)).toHaveLength(2));

    home.remove();
    expect(intervals.size).toBe(0);
    // `remove()` does not wait for the speaker to stop, so the log entry may come a little later.
    await vi.waitFor(() => expect(platform.speechLog.at(-1)).toEqual({ op: 'stop' }));
  });

  it('leaves the version out when the host cannot tell it', async () => {
    const home = homeWith();
    const { view } = fakeView();
    home.start(view);
    // `start()` has already begun a load that cannot be awaited from here; this second one can, so
    // the check below runs after a completed attempt.
    await home.loadVersion();
    expect(home.versionName).toBe('');
  });
});

describe('HomeController device sync', () => {
  // Success is told only for a manual run, while a refused password is told even when the run was
  // automatic.
  it.each([
    // status, manual, messages
    [200, true, ['✅ Synced (2000)']],
    [200, false, []],
    [500, true, ['The school server had a problem — try again later (3000)']],
    [
      401,
      false,
      [
        "The school server refused this tablet's password — set it up again with a new setup sheet (3000)",
      ],
    ],
  ])('answer %i, manual %j reports %j', async (status, manual, messages) => {
    await writeConfig(provisioned());
    syncServer.handle(json(status, status === 200 ? boardAnswer : {}));
    const home = homeWith();
    const { view, events } = fakeView();
    // The start-up sync reports too: wait for all of it, not only its request, before counting.
    const startUp = vi.spyOn(home, 'deviceSync');
    home.start(view);
    // The spy still runs the real method; its first result is the promise that `start()` drops.
    await startUp.mock.results[0]!.value;
    startUp.mockRestore();
    expect(exchanges(syncServer)).toHaveLength(1);
    // The start-up run gets the same answer, so in the 401 case it has already shown the message
    // once; without clearing, it would be counted twice.
    events.length = 0;
    let told = 0;
    // Subscribed only now, so changes made by the start-up run are not counted.
    services.store.subscribe(() => (told += 1));
    expect(await home.deviceSync({ manual })).toBe(status === 200);
    expect(events.filter((e) => e.includes('('))).toEqual(messages);
    // The home screen follows the store: a sync taken in is told to it.
    expect(told > 0).toBe(status === 200);
  });

  it('shows the new board as soon as it is stored and draws pictures as they arrive', async () => {
    await writeConfig(provisioned());
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
    // Two hand-overs control the second picture: `secondAsked` resolves when its request arrives,
    // and `answerSecond` later sends the reply.
    let releaseSecond!: () => void;
    const secondAsked = new Promise<void>((resolve) => (releaseSecond = resolve));
    let answerSecond: (() => void) | null = null;
    syncServer.handle((req, res) => {
      if (req.url === '/api/config/sync') {
        return json(200, {
          config: {
            categories: ['first', 'second'].map((symbol) => ({ name: symbol, symbol })),
          },
        })(req, res);
      }
      if (req.url === '/mulberry/second.png') {
        // The handler returns without ending the response, so the download hangs until the test
        // calls this function.
        answerSecond = () => res.end(png);
        return releaseSecond();
      }
      // All other requests, the first picture's among them, are answered at once.
      res.end(png);
    });
    const { store, cache } = services;
    const drawn: string[] = [];
    const { view } = fakeView();
    // What the home screen, which follows the store and the cache, draws at each change.
    const draw = () => {
      const shown = store.categories.map((c) => c.name);
      // A picture counts once the cache has a path for its address, so the number grows as
      // downloads are stored.
      const pictures = store.categories.filter((c) =>
        cache.pathFor(symbolUrl(store.serverUrl, c.symbol)),
      );
      drawn.push(`${shown.join('+')} with ${pictures.length} picture(s)`);
    };
    // Both subscriptions are needed: the store tells of the new board, the cache of each picture.
    // They are made before `start()` so that no change is missed.
    store.subscribe(draw);
    cache.subscribe(draw);
    const home = homeWith();
    home.start(view);
    // The second picture is held back: the board and the first picture are drawn meanwhile.
    await secondAsked;
    await vi.waitFor(() => expect(drawn).toContain('first+second with 1 picture(s)'));
    // The board was drawn before any of its pictures (the start draws the built-in one).
    expect(drawn.find((d) => d.startsWith('first+second'))).toBe('first+second with 0 picture(s)');
    answerSecond!();
    await vi.waitFor(() => expect(drawn.at(-1)).toBe('first+second with 2 picture(s)'));
    home.remove();
  });

  it('a tablet set up by the enrolment extras syncs in the same run', async () => {
    syncServer.handle(json(200, boardAnswer));
    // The school comes in under `school_tea_id` but is saved as `school_id`, as the checks below
    // show.
    host.getProvisioningExtras = () => ({
      school_tea_id: 'school-1',
      student_id: 'tablet-A',
      auth_password: 'pw-test',
      server_url: syncServer.url,
    });
    const home = homeWith();
    const { view } = fakeView();
    home.start(view);
    // No config file was written, so this request shows that the extras were applied before the
    // same run went on to sync.
    await vi.waitFor(() => expect(exchanges(syncServer)).toEqual(['/api/config/sync']));
    await vi.waitFor(() => expect(services.store.settingsPin).toBe('2468'));
    // Read back from disk: the setup has to be saved, not just held by the store in memory.
    const saved = JSON.parse(
      await readFile(join(dirs.documentsDir, 'sync', 'config.json'), 'utf8'),
    );
    expect(saved).toMatchObject({ school_id: 'school-1', student_id: 'tablet-A' });
    expect(services.store.schoolId).toBe('school-1');
  });

  it('a set-up tablet never asks the host for extras', async () => {
    await writeConfig(provisioned());
    syncServer.handle(json(200, boardAnswer));
    const home = homeWith();
    home.start(fakeView().view);
    // Waits for a whole run; a request for extras would have been recorded in `hostCalls` even
    // though this host has no answer for it.
    await home.deviceSync();
    expect(hostCalls).not.toContain('getProvisioningExtras');
  });

  it('a tablet without a host and without setup reports success without an exchange', async () => {
    const home = homeWith();
    const { view, events } = fakeView();
    home.start(view);
    // The host has no extras to give, so the tablet stays without setup; the run still counts as a
    // success and its message appears because it is manual.
    expect(await home.deviceSync({ manual: true })).toBe(true);
    expect(events).toContain('✅ Synced (2000)');
    // Compares the full list, not `exchanges`, so no report may be sent either.
    expect(syncServer.paths).toEqual([]);
  });
});

describe('HomeController gates', () => {
  it('asks for the synced settings code once set up, and "Wrong code" otherwise', async () => {
    await writeConfig(provisioned());
    syncServer.handle(json(200, boardAnswer));
    const home = homeWith();
    const right = fakeView({ pin: '2468' });
    home.start(right.view);
    // The synced code must be in the store before the gate runs; until then the fallback 5731
    // would be asked for.
    await home.deviceSync();
    await home.settingsGate();
    expect(right.events.slice(-2)).toEqual(['pin:2468', 'setup']);

    const wrong = fakeView({ pin: 'nope' });
    // Starting again on the same controller only swaps the page: no new sync begins, and the new
    // event list holds just what the gate does.
    home.start(wrong.view);
    await home.settingsGate();
    expect(wrong.events).toEqual(['pin:2468', 'Wrong code (4000)']);
  });

  it('opens the setup screen without a code on a tablet that is not set up', async () => {
    const home = homeWith();
    const { view, events } = fakeView();
    home.start(view);
    await home.settingsGate();
    expect(events.filter((e) => e.startsWith('pin:') || e === 'setup')).toEqual(['setup']);
  });

  it('a second press while the setup screen is still opening opens it only once', async () => {
    const home = homeWith();
    const { view, events } = fakeView();
    let close!: () => void;
    // Keeps the setup screen open until the test calls `close`, which leaves time for a second
    // press.
    view.openSetup = () => {
      events.push('setup');
      return new Promise<void>((resolve) => (close = resolve));
    };
    home.start(view);
    const first = home.settingsGate();
    // Joins the run in progress. A separate run would call `openSetup` again and overwrite
    // `close`, and the first promise would never settle.
    const second = home.settingsGate();
    // Already assigned here: on a tablet that is not set up, the gate reaches `openSetup` without
    // waiting for anything first.
    close();
    await Promise.all([first, second]);
    expect(events.filter((e) => e === 'setup')).toEqual(['setup']);
    // Once closed, the button works again.
    const third = home.settingsGate();
    // The finished run has been cleared, so this press starts a new one and the count goes from 1
    // to 2.
    await vi.waitFor(() => expect(events.filter((e) => e === 'setup')).toHaveLength(2));
    close();
    await third;
  });

  it('the exit gate asks for the fallback code and calls stopLockTask then goHome', async () => {
    host.stopLockTask = () => null;
    host.goHome = () => null;
    const home = homeWith();
    // Nothing was synced, so there is no exit code and the fallback is in force; the page answers
    // `right` to exactly that code.
    const { view, events } = fakeView({ pin: '5731' });
    home.start(view);
    await home.exitGate();
    expect(events).toContain('pin:5731');
    // The start-up work calls the host too, so the list is narrowed to the two exit calls before
    // their order is compared.
    expect(hostCalls.filter((m) => m === 'stopLockTask' || m === 'goHome')).toEqual([
      'stopLockTask',
      'goHome',
    ]);
  });
});

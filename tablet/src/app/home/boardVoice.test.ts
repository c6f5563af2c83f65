/*
 * Runs the home controller against a local HTTP server and checks which voice settings reach the
 * speech engine. The server's sync reply carries a classroom board and two students, and the
 * platform's speech log records the engine calls that follow. After the sync the test selects each
 * student in turn and then none, comparing the complete list of settings each time. The log is
 * emptied between steps, so a step sees only its own calls.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import {
  readBody,
  startServer,
  tempDirs,
  type TempDirs,
  type TestServer,
} from '../../../test/support';
import { createNodePlatform, type NodePlatform } from '../../platform/nodePlatform';
import type { SpeechCall } from '../../platform/speech/node';
import { createServices } from '../services/createServices';
import { HomeController, type HomeView } from './HomeController';

/** How long a sync over real HTTP may take on a loaded machine before a test gives up. */
const UNTIL = { timeout: 15_000 };

const view: HomeView = {
  isShown: () => true,
  showVersion: () => undefined,
  showMessage: () => undefined,
  confirmUpdate: async () => false,
  promptPin: async () => 'dismissed',
  openSetup: async () => undefined,
  afterFirstFrame: () => undefined,
};

const board = (name: string) => ({ categories: [{ name, sayings: [{ label: `${name} word` }] }] });

let dirs: TempDirs;
let server: TestServer;
let platform: NodePlatform;
let answer: unknown;

beforeEach(async () => {
  dirs = await tempDirs();
  // The reply is built from the variable at request time, so a test has to set it before the
  // controller starts syncing. Any path other than the sync one gets a 404 with an empty object.
  server = await startServer(async (req, res) => {
    await readBody(req);
    const sync = req.url === '/api/config/sync';
    res.writeHead(sync ? 200 : 404, { 'content-type': 'application/json' });
    res.end(sync ? JSON.stringify(answer) : '{}');
  });
  platform = createNodePlatform(dirs);
  platform.speech.setVoices([
    { name: 'Samantha', language: 'en-US', local: true, isDefault: true },
    { name: 'Junior', language: 'en-US', local: true, isDefault: false },
    { name: 'Gwyneth', language: 'cy-GB', local: true, isDefault: false },
  ]);
});

afterEach(async () => {
  await server.close();
  await dirs.remove();
});

/**
 * Drops the speak and stop entries, leaving settings in call order as text such as "setRate 0.4".
 */
const settings = (calls: SpeechCall[]) =>
  calls.filter((c) => c.op !== 'speak' && c.op !== 'stop').map((c) => `${c.op} ${String(c.value)}`);

it("speaks with the chosen student's voice on a class tablet, and the tablet's own after", async () => {
  await mkdir(join(dirs.documentsDir, 'sync'), { recursive: true });
  await writeFile(
    join(dirs.documentsDir, 'sync', 'config.json'),
    JSON.stringify({
      school_id: '1',
      student_id: 'C1',
      auth_password: 'pw',
      server_url: server.url,
    }),
  );
  // Three cases in one reply: the class board asks for a child voice, Ada has another language and
  // pitch, and Ben has no voice at all.
  answer = {
    kind: 'classroom',
    config: { ...board('Own'), voice: { language: 'en-US', child_voice: true, rate: 0.4 } },
    students: [
      {
        student_id: 's-1',
        config: { ...board('Ada'), voice: { language: 'cy-GB', rate: 0.3, pitch: 1.3 } },
      },
      { student_id: 's-2', config: board('Ben') },
    ],
  };
  const services = createServices(platform, {
    defaultServerUrl: server.url,
    fallbackServerUrl: '',
    updateSiteUrl: server.url,
    fallbackAccessCode: '5731',
  });
  await services.store.load();
  const home = new HomeController(services);
  home.start(view);
  // Before the sync: the board without a voice, with the device's default voice.
  const before = [
    'setLanguage en-US',
    'setRate 0.45',
    'setVolume 1',
    'setPitch 1',
    'setVoice Samantha',
  ];
  // With child_voice set, Junior is expected instead of the default Samantha, though both are
  // en-US. Pitch is not given, so it stays 1.
  const own = ['setLanguage en-US', 'setRate 0.4', 'setVolume 1', 'setPitch 1', 'setVoice Junior'];
  await vi.waitFor(() => expect(settings(platform.speechLog)).toEqual([...before, ...own]), UNTIL);
  platform.speechLog.length = 0;

  // Each choice in turn, with the settings it puts on the engine.
  const steps: [string | null, string[]][] = [
    [
      's-1',
      ['setLanguage cy-GB', 'setRate 0.3', 'setVolume 1', 'setPitch 1.3', 'setVoice Gwyneth'],
    ],
    ['s-2', before],
    [null, own],
  ];
  // Ben's step expects the device defaults (rate 0.45, Samantha), so neither Ada's settings nor
  // the class board's may linger. Selecting null brings the class board's voice back.
  for (const [student, calls] of steps) {
    services.store.selectStudent(student);
    await vi.waitFor(() => expect(settings(platform.speechLog)).toEqual(calls), UNTIL);
    platform.speechLog.length = 0;
  }
  home.remove();
});

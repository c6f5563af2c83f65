/*
 * Runs the sound cache against a local HTTP server and a store holding one student's board. The
 * store's values give the addresses to fetch, the cache downloads them into files, and the lookup
 * made by tileSounds turns an audio id or a label back into a file path. The cases check the order
 * of requests, reuse after a restart and the retry of failed downloads; a table at the end covers
 * the recognition of audio bytes.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { startServer } from '../../test/support';
import type { TestServer } from '../../test/support';
import { FaceCache } from '../pictures/FaceCache';
import { createHarness } from '../sync/storeTestHarness';
import type { Harness } from '../sync/storeTestHarness';
import { allSoundUrls } from './allSoundUrls';
import { isAudioBytes } from './audioFormat';
import { refreshBoardFiles } from './refreshBoardFiles';
import { createSoundCache } from './soundCache';
import { tileSounds } from './tileSounds';

/**
 * In latin1 each character is one byte, so "RIFF" sits at offset 0, the four size bytes at 4 and
 * "WAVE" at 8, where isAudioBytes looks for it. The name makes each body distinct, so a mixed-up
 * file would be noticed.
 */
const wav = (name: string) => Buffer.from(`RIFF\x24\x00\x00\x00WAVEfmt ${name}`, 'latin1');
const ogg = (name: string) => Buffer.from(`OggS\x00\x02${name}`, 'latin1');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);

/** A student's board: a category with a recording, a saying with one, a saying without. */
const ANSWER = {
  kind: 'student',
  config: {
    categories: [
      {
        name: 'Family',
        symbol: 'family',
        audio_id: 5,
        sayings: [{ label: 'Mum', audio_id: 6 }, { label: 'Dad' }],
      },
    ],
    sounds: { Dad: 'dad-1', Family: 'family-1' },
  },
};

/**
 * Rebuilt before each test. The server's handler reads the routes at every request, so a test can
 * change an answer while the server runs.
 */
let h: Harness;
let server: TestServer;
/** What each path answers: a body (200) or a status. */
let routes: Record<string, Buffer | number>;
/**
 * Request addresses in order of arrival, with their query; a test empties the list to see a later
 * round by itself.
 */
let asked: string[];

beforeEach(async () => {
  h = await createHarness();
  asked = [];
  routes = {
    '/api/audio/5': wav('five'),
    '/api/audio/6': ogg('six'),
    '/api/speech/dad-1': ogg('dad'),
    '/api/speech/family-1': wav('family'),
    '/mulberry/family.png': PNG,
  };
  // The server has to be listening before the store is provisioned, because its address goes into
  // the store.
  server = await startServer((req, res) => {
    const path = (req.url ?? '').split('?')[0]!;
    asked.push(req.url ?? '');
    const route = routes[path];
    // A path without a route gets 401, so an unexpected request counts as refused and still
    // appears in the list.
    if (route === undefined || typeof route === 'number') {
      res.writeHead(route ?? 401);
      res.end('{"error":"no"}');
    } else {
      res.writeHead(200);
      res.end(route);
    }
  });
  await h.store.provision('4021', 'tab-1', 'pw&1', server.url);
  await h.store.takeAnswer(ANSWER, server.url);
});
afterEach(async () => {
  await server.close();
  await h.dispose();
});

/**
 * Nulls are kept, so a tile without a recording still shows at its place in the order.
 */
const paths = (urls: Iterable<string | null>) =>
  [...urls].map((u) => (u === null ? null : new URL(u).pathname));

describe('the sound cache', () => {
  it("walks the boards' recordings, then the server's sounds, with the tablet's credentials", () => {
    const urls = [...allSoundUrls(h.store.values)];
    // Family, Mum, Dad: Dad has no recording.
    expect(paths(urls)).toEqual([
      '/api/audio/5',
      '/api/audio/6',
      null,
      '/api/speech/dad-1',
      '/api/speech/family-1',
    ]);
    // The "&" of the password 'pw&1' must arrive as %26; left bare it would end the parameter
    // after 'pw'.
    expect(new URL(urls[0]!).search).toBe('?school_id=4021&student_id=tab-1&auth_password=pw%261');
  });

  it('fetches recordings and sounds after the pictures into "sounds", kept across a restart', async () => {
    const pictures = new FaceCache({ platform: h.platform });
    const sounds = createSoundCache(h.platform);
    // The result counts pictures only: one PNG is new, and the four sounds stored in the same run
    // are not included.
    expect(await refreshBoardFiles(h.store, pictures, sounds)).toBe(1);
    expect(asked.map((u) => u.split('?')[0])).toEqual([
      '/mulberry/family.png',
      '/api/audio/5',
      '/api/audio/6',
      '/api/speech/dad-1',
      '/api/speech/family-1',
    ]);
    const lookUp = tileSounds(h.store, sounds);
    expect(await readFile(lookUp.recordingFor(6)!)).toEqual(ogg('six'));
    expect(await readFile(lookUp.soundFor('Dad')!)).toEqual(ogg('dad'));
    // Mum has a recording but no entry in the board's "sounds", and id 7 belongs to no tile; both
    // lookups give null.
    expect(lookUp.soundFor('Mum')).toBeNull();
    expect(lookUp.recordingFor(7)).toBeNull();
    // A folder of their own: the pictures' folder holds the picture alone.
    const docs = h.dirs.documentsDir;
    expect((await readdir(join(docs, 'faces'))).sort()).toEqual(
      expect.arrayContaining(['index.json']),
    );
    expect((await readdir(join(docs, 'faces'))).filter((f) => f.endsWith('.audio'))).toEqual([]);
    // Two recordings (5 and 6) and two rendered sounds (dad-1 and family-1) make four files.
    expect((await readdir(join(docs, 'sounds'))).filter((f) => f.endsWith('.audio'))).toHaveLength(
      4,
    );

    // A restarted app finds them without the network, and asks for nothing again.
    await server.close();
    // With the server closed, a new cache over the same platform can only answer from what the
    // first one left on disk.
    const again = createSoundCache(h.platform);
    await again.load();
    const restarted = tileSounds(await h.restart(), again);
    expect(await readFile(restarted.recordingFor(5)!)).toEqual(wav('five'));
    expect(await readFile(restarted.soundFor('Family')!)).toEqual(wav('family'));
    expect(await again.syncAll(allSoundUrls(h.store.values))).toBe(0);
  });

  it('asks again next time for a sound answered 401 or 500, or with a body that is no sound', async () => {
    routes['/api/audio/5'] = 401;
    routes['/api/audio/6'] = 500;
    routes['/api/speech/dad-1'] = Buffer.from('<!doctype html><title>Wi-Fi sign-in</title>');
    const sounds = createSoundCache(h.platform);
    // Only family-1 is stored. The sign-in page comes with status 200, so its body, not its
    // status, must keep it out.
    expect(await sounds.syncAll(allSoundUrls(h.store.values))).toBe(1);
    const lookUp = tileSounds(h.store, sounds);
    expect([lookUp.recordingFor(5), lookUp.recordingFor(6), lookUp.soundFor('Dad')]).toEqual([
      null,
      null,
      null,
    ]);

    routes['/api/audio/5'] = wav('five');
    routes['/api/audio/6'] = ogg('six');
    routes['/api/speech/dad-1'] = ogg('dad');
    asked = [];
    // The three that failed are fetched now, and family-1 is missing from the requests because it
    // is already held.
    expect(await sounds.syncAll(allSoundUrls(h.store.values))).toBe(3);
    expect(asked.map((u) => u.split('?')[0])).toEqual([
      '/api/audio/5',
      '/api/audio/6',
      '/api/speech/dad-1',
    ]);
    // This lookup was made before the second round, so it must consult the cache at each call
    // rather than keep its earlier null.
    expect(await readFile(lookUp.recordingFor(5)!)).toEqual(wav('five'));
  });
});

describe('isAudioBytes', () => {
  // The near misses matter most. WebP shares "RIFF" with WAV and differs only at offset 8. JPEG
  // also starts with 0xff, but 0xd8 & 0xe0 is 0xc0, not the 0xe0 a frame sync needs, whereas 0xfb
  // and 0xf1 both give 0xe0. The M4A mark starts at offset 4, after the size bytes.
  it.each([
    ['MP3 with an ID3 tag', [0x49, 0x44, 0x33, 4, 0], true],
    ['MP3 frame', [0xff, 0xfb, 0x90, 0x64], true],
    ['AAC (ADTS)', [0xff, 0xf1, 0x50, 0x80], true],
    ['M4A', [0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41], true],
    ['Ogg', [...Buffer.from('OggS')], true],
    ['WebM', [0x1a, 0x45, 0xdf, 0xa3, 0x9f], true],
    ['WAV', [...Buffer.from('RIFF\x24\x00\x00\x00WAVE', 'latin1')], true],
    ['WebP picture', [...Buffer.from('RIFF\x24\x00\x00\x00WEBP', 'latin1')], false],
    ['JPEG picture', [0xff, 0xd8, 0xff, 0xe0], false],
    ['HTML page', [...Buffer.from('<!doctype html>')], false],
    ['empty', [], false],
  ])('%s', (_name, bytes, expected) => {
    expect(isAudioBytes(Uint8Array.from(bytes as number[]))).toBe(expected);
  });
});

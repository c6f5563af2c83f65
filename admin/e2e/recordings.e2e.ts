/*
 * Drives the board editor's recording section in a browser and checks the result against the
 * server. One test records a tile from the microphone, saves the board and compares the sound a
 * tablet is served with the admin's copy; the other uploads a generated WAV, then a text file that
 * must be refused. Both start by opening a tile's form and work on the section locator it returns,
 * reading the stored recordings through the admin API with the page's session. The order of steps
 * matters: a recording is in the school's list before the board is saved, but the board's tile is
 * checked for its id after Save.
 */
import * as fs from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { findChromium } from '../../tablet/e2e/support/chromium';
import { editor, grid, tile } from './support/board';
import { DEMO_SCHOOL, expect, test } from './support/fixtures';
import type { SchoolServer } from './support/server';

// Chromium's own stand-in microphone (a tone that beeps), allowed without asking.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  },
});

const BOARD = `/admin/schools/${DEMO_SCHOOL}/boards/account/ada`;
const BOARD_API = `/api/admin/schools/${DEMO_SCHOOL}/boards/account/ada`;

/** 16-bit mono WAV at 8 kHz: `quiet` ms of silence, `loud` ms of a 440 Hz tone, `quiet` again. */
function toneWav(quiet: number, loud: number): Buffer {
  const rate = 8000;
  // Turns milliseconds into a count of samples, 8 to the millisecond. The durations have to be
  // whole milliseconds so that the array length and indexes come out whole.
  const n = (ms: number) => (rate * ms) / 1000;
  // A new Int16Array is all zeros, so both silences are there without being written. For
  // `toneWav(1000, 600)` it holds 8000 * 2 + 4800 = 20,800 samples, or 41,600 bytes.
  const samples = new Int16Array(n(quiet) * 2 + n(loud));
  for (let i = 0; i < n(loud); i++) {
    // The peak of 12,000 stays well inside the 16-bit limit of 32,767, so no sample wraps round.
    samples[n(quiet) + i] = Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12_000);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the first 8 bytes of the file: 44 - 8 = 36 header bytes plus the
  // samples, 41,636 in the example above.
  header.writeUInt32LE(36 + samples.byteLength, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  // The format chunk is 16 bytes long: plain PCM (1), one channel, then the rates and sample size.
  // These fields must agree with how the samples are made, or the sound is decoded at the wrong
  // speed or length.
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes a second: one channel of two-byte samples gives 16,000.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(samples.byteLength, 40);
  return Buffer.concat([header, Buffer.from(samples.buffer)]);
}

/** Waits until the audio element has played some of its sound. */
async function expectPlaying(audio: Locator): Promise<void> {
  // Both conditions must hold in the same poll. An element that has played to its end counts as
  // paused, so the sound has to be caught while it is still running.
  await expect
    .poll(() => audio.evaluate((a: HTMLAudioElement) => !a.paused && a.currentTime > 0))
    .toBe(true);
}

async function recordingsOf(page: Page) {
  const res = await page.request.get(`/api/admin/schools/${DEMO_SCHOOL}/recordings`);
  expect(res.status()).toBe(200);
  return (
    (await res.json()) as {
      recordings: { id: number; contentType: string; name: string; durationMs: number | null }[];
    }
  ).recordings;
}

/** What a tablet of the demo school gets for the recording, with its own credentials. */
async function tabletFetch(server: SchoolServer, id: number): Promise<Response> {
  const { schoolId, accountId, password } = server.demo.tablet;
  // Node's own fetch carries none of the browser's cookies, so the answer rests on the tablet's
  // credentials in the query and not on the admin's session.
  return fetch(
    `${server.url}/api/audio/${id}?school_id=${schoolId}&student_id=${accountId}` +
      `&auth_password=${encodeURIComponent(password)}`,
  );
}

async function openTile(page: Page, category: string): Promise<Locator> {
  await page.goto(BOARD);
  await grid(page, 'Categories').waitFor();
  await tile(page, 'Category', category).click();
  const form = editor(page);
  await expect(form.getByRole('region', { name: 'Recording' })).toBeVisible();
  // A locator is looked up again at each use, so the tests can keep this one while the section
  // changes between recording, playing and saved states.
  return form.getByRole('region', { name: 'Recording' });
}

test('a tile recorded from the microphone, played back, saved and served to the tablet', async ({
  signedIn: page,
  server,
}) => {
  const section = await openTile(page, 'Me');
  await expect(section).toContainText('No recording: the tablet speaks the tile’s text.');

  await section.getByRole('button', { name: 'Record', exact: true }).click();
  const meter = section.getByRole('progressbar', { name: 'Microphone level' });
  await expect(meter).toBeVisible();
  // The meter follows the stand-in microphone's beeps.
  await expect
    .poll(async () => Number(await meter.getAttribute('aria-valuenow')), { intervals: [20] })
    .toBeGreaterThan(0);
  // Waits for at least one full second on the counter before stopping, since "0 s" does not match.
  await expect(section.getByRole('status')).toHaveText(/^Recording… [1-9] s of 10$/);
  await section.getByRole('button', { name: 'Stop' }).click();

  await section.getByRole('button', { name: 'Play back' }).click();
  const playBack = section.getByTestId('Play back');
  await expectPlaying(playBack);
  // A blob address means this take is played from the page's memory, not from the server.
  expect(await playBack.getAttribute('src')).toMatch(/^blob:/);
  // Not liked: made again.
  await section.getByRole('button', { name: 'Record again' }).click();
  await expect(section.getByRole('status')).toHaveText(/^Recording… [2-9] s of 10$/);
  await section.getByRole('button', { name: 'Stop' }).click();
  await section.getByRole('button', { name: 'Use' }).click();
  await expect(section).toContainText(/The tablet plays “Recording .*” \(\d\.\d s\) instead/);

  // Trimmed and written as WAV in the page before it went up.
  const [recording] = await recordingsOf(page);
  expect(recording).toMatchObject({ contentType: 'audio/wav' });
  expect(recording!.durationMs).toBeGreaterThan(0);
  expect(recording!.durationMs).toBeLessThanOrEqual(10_000);

  // The stored recording plays from the server.
  await section.getByRole('button', { name: 'Play', exact: true }).click();
  await expectPlaying(section.getByTestId('Play'));

  // "Use" has already stored the recording, but the tile's link to it reaches the board with this
  // save.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText(/Saved \(version \d+\)\.$/)).toBeVisible();
  const board = (await (await page.request.get(BOARD_API)).json()) as {
    categories: { name: string; audio_id?: number }[];
  };
  expect(board.categories.find((c) => c.name === 'Me')?.audio_id).toBe(recording!.id);

  const admin = await page.request.get(
    `/api/admin/schools/${DEMO_SCHOOL}/recordings/${recording!.id}`,
  );
  const tablet = await tabletFetch(server, recording!.id);
  expect(tablet.status).toBe(200);
  expect(tablet.headers.get('content-type')).toBe('audio/wav');
  expect(Buffer.from(await tablet.arrayBuffer()).equals(await admin.body())).toBe(true);

  // On the board, it cannot be deleted.
  const refused = await page.request.delete(
    `/api/admin/schools/${DEMO_SCHOOL}/recordings/${recording!.id}`,
    { headers: { 'x-csrf-token': await csrf(page) } },
  );
  // The request carries the CSRF token, so that a missing token is not what gets it refused.
  expect(refused.status()).toBe(409);
});

test('a WAV file uploaded and trimmed; a text file named .mp3 refused with the reason', async ({
  signedIn: page,
}, testInfo) => {
  const section = await openTile(page, 'Food');
  const wav = testInfo.outputPath('hello.wav');
  // 1 s of silence, 0.6 s of tone, 1 s of silence: 0.6 s and two 50 ms margins are kept.
  fs.writeFileSync(wav, toneWav(1000, 600));
  await upload(page, section, wav);
  await expect(section).toContainText('The tablet plays “hello.wav” (0.7 s) instead of speaking.');
  const [recording] = await recordingsOf(page);
  expect(recording).toMatchObject({ name: 'hello.wav', contentType: 'audio/wav' });
  // Resampled on decoding, so a sample or two either way.
  expect(recording!.durationMs).toBeGreaterThanOrEqual(695);
  // 600 + 2 * 50 = 700 ms, with 5 ms of slack each way; the form shows it as 0.7 s.
  expect(recording!.durationMs).toBeLessThanOrEqual(705);

  await editor(page).screenshot({ path: testInfo.outputPath('tile-form-1280.png') });
  await page.setViewportSize({ width: 390, height: 844 });
  await section.scrollIntoViewIfNeeded();
  await editor(page).screenshot({ path: testInfo.outputPath('tile-form-390.png') });
  // Nothing of the section runs off a narrow screen.
  const box = (await section.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(390);

  const text = testInfo.outputPath('notes.mp3');
  fs.writeFileSync(text, 'These are my notes, not a sound.\n');
  await upload(page, section, text);
  await expect(section.getByRole('alert')).toHaveText(
    'The file is not a sound a tablet can play: use MP3, AAC or M4A, Ogg (Opus or Vorbis), WebM or WAV.',
  );
  // The tile keeps the recording it had.
  await expect(section).toContainText('The tablet plays “hello.wav”');
  // Still one entry: the refused file was not stored beside the first.
  expect(await recordingsOf(page)).toHaveLength(1);

  await section.getByRole('button', { name: 'Remove the recording' }).click();
  await expect(section).toContainText('No recording: the tablet speaks the tile’s text.');
});

async function upload(page: Page, section: Locator, file: string): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await section.getByRole('button', { name: 'Upload a recording' }).click();
  await (await chooser).setFiles(file);
}

async function csrf(page: Page): Promise<string> {
  const cookies = await page.context().cookies();
  return cookies.find((c) => c.name === 'wordlark_csrf')!.value;
}

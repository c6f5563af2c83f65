/*
 * Checks the wait schedule alone, then the stateful counter against real files in temporary
 * folders. Time comes from the variable `now`, which the tests move by hand, so no test sleeps.
 * Each test starts with new folders and the same clock reading, and building a second counter over
 * the same files stands for a restart of the app.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/nodePlatform';
import { tempDirs, type TempDirs } from '../../test/support/tempDirs';
import { waitAfterWrongCodes, WrongCodeBackoff } from './WrongCodeBackoff';

describe('waitAfterWrongCodes', () => {
  // Ten wrong codes give 30 s x 2^5 = 960 s, cut to 900; NaN fails the "greater than four"
  // comparison, so it waits nothing.
  it.each([
    // wrong codes in a row, wait in seconds
    [0, 0],
    [1, 0],
    [4, 0],
    [5, 30],
    [6, 60],
    [7, 120],
    [8, 240],
    [9, 480],
    [10, 900],
    [11, 900],
    [1_000, 900],
    [Number.MAX_SAFE_INTEGER, 900],
    [-3, 0],
    [Number.NaN, 0],
  ])('after %s wrong codes is %s s', (wrong, seconds) => {
    expect(waitAfterWrongCodes(wrong)).toBe(seconds * 1000);
  });
});

describe('WrongCodeBackoff', () => {
  let dirs: TempDirs;
  let platform: NodePlatform;
  let now: number;
  // The clock closure reads `now` at each call, so moving it also affects counters already built.
  const fresh = () => new WrongCodeBackoff({ files: platform.files, now: () => now });
  const file = () => join(dirs.documentsDir, 'sync', 'wrong_codes.json');

  beforeEach(async () => {
    dirs = await tempDirs();
    platform = createNodePlatform(dirs);
    now = Date.UTC(2026, 11, 1, 8, 0, 0);
  });

  afterEach(() => dirs.remove());

  it('refuses after the fifth wrong code, for longer at each one, and a right code ends it', async () => {
    const backoff = fresh();
    for (let i = 0; i < 4; i++) await backoff.noteWrong();
    expect(await backoff.refusalMs()).toBe(0);
    await backoff.noteWrong();
    expect(await backoff.refusalMs()).toBe(30_000);
    now += 29_000;
    expect(await backoff.refusalMs()).toBe(1_000);
    now += 1_000;
    expect(await backoff.refusalMs()).toBe(0);
    await backoff.noteWrong();
    expect(await backoff.refusalMs()).toBe(60_000);
    await backoff.noteRight();
    expect(await backoff.refusalMs()).toBe(0);
    expect(backoff.wrongInARow).toBe(0);
    // One wrong code after a right one is free again, which shows the count restarted and not just
    // the wait.
    await backoff.noteWrong();
    expect(await backoff.refusalMs()).toBe(0);
  });

  it('keeps the count and the wait across a restart, in a file without secrets', async () => {
    const before = fresh();
    for (let i = 0; i < 6; i++) await before.noteWrong();
    // `noteWrong` resolves only after its write has finished, so the file can be read straight
    // away.
    expect(JSON.parse(await readFile(file(), 'utf8'))).toEqual({
      wrong_codes: 6,
      refused_until: now + 60_000,
    });
    now += 10_000;
    const after = fresh();
    expect(await after.refusalMs()).toBe(50_000);
    await after.noteWrong();
    expect(after.wrongInARow).toBe(7);
    expect(await after.refusalMs()).toBe(120_000);
  });

  it('never waits longer than the count gives when the clock was set back', async () => {
    const backoff = fresh();
    for (let i = 0; i < 5; i++) await backoff.noteWrong();
    // The stored end now lies a day and 30 s ahead; the wait for five wrong codes caps that at 30
    // s.
    now -= 24 * 3_600_000;
    expect(await fresh().refusalMs()).toBe(30_000);
  });

  it.each([
    ['not JSON', '{"wrong_codes": 9'],
    ['an array', '[9, 1e15]'],
    ['wrong types', '{"wrong_codes": "9", "refused_until": "soon"}'],
    ['a negative count', '{"wrong_codes": -4, "refused_until": 1e15}'],
    ['empty', ''],
  ])('counts a file that is %s as no wrong codes', async (_case, text) => {
    await mkdir(join(dirs.documentsDir, 'sync'), { recursive: true });
    await writeFile(file(), text);
    const backoff = fresh();
    // With the negative count, the far-off `refused_until` is still taken in, but a count of 0
    // caps the wait at 0.
    expect(await backoff.refusalMs()).toBe(0);
    expect(backoff.wrongInARow).toBe(0);
  });

  it('counts on in memory when the file cannot be written', async () => {
    // A file where the folder should be: neither read nor write can succeed.
    await writeFile(join(dirs.documentsDir, 'sync'), 'in the way');
    const backoff = fresh();
    for (let i = 0; i < 5; i++) await backoff.noteWrong();
    expect(await backoff.refusalMs()).toBe(30_000);
  });
});

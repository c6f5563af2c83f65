/*
 * These tests drive `AudioWeb` with real files on disk and a fake audio element in place of the
 * browser's. The fake counts plays and pauses and ends only when told to, while a wrapper around
 * `readBytes` records each read. Together they show when a file is read, which element is used
 * again, and how `started` and `ended` settle on each path.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { tempDirs } from '../../../test/support/tempDirs';
import type { TempDirs } from '../../../test/support/tempDirs';
import { FilesNode } from '../files/node';
import { AudioWeb } from './web';

/** An audio element that plays at once and ends when the test says; it counts what it is asked. */
class FakeAudio extends EventTarget {
  /**
   * Shared by all instances, so `beforeEach` must reset it, or elements from an earlier test would
   * be counted.
   */
  static made: FakeAudio[] = [];
  static failPlay = false;
  src = '';
  preload = '';
  volume = 1;
  currentTime = 0;
  plays = 0;
  pauses = 0;
  constructor() {
    super();
    FakeAudio.made.push(this);
  }
  play(): Promise<void> {
    this.plays += 1;
    if (FakeAudio.failPlay) return Promise.reject(new Error('NotSupportedError'));
    return Promise.resolve();
  }
  pause(): void {
    this.pauses += 1;
  }
  /**
   * The one attribute the adapter removes is `src`, so the name is not looked at.
   */
  removeAttribute(): void {
    this.src = '';
  }
  load(): void {}
  /** Plays to its end. */
  finish(): void {
    // A position other than zero makes the rewind visible: a replay that skipped it would leave
    // 1.5 here.
    this.currentTime = 1.5;
    this.dispatchEvent(new Event('ended'));
  }
}

let dirs: TempDirs;
let files: FilesNode;
let reads: string[];
beforeEach(async () => {
  dirs = await tempDirs();
  files = new FilesNode(dirs);
  reads = [];
  // The original is bound before it is replaced; calling `files.readBytes` inside the wrapper
  // would call the wrapper again without end.
  const readBytes = files.readBytes.bind(files);
  files.readBytes = (path: string) => {
    reads.push(path);
    return readBytes(path);
  };
  FakeAudio.made = [];
  FakeAudio.failPlay = false;
  // `AudioWeb` looks up the global `Audio` when it loads a file, so the stub has to be in place
  // before the first `play`.
  vi.stubGlobal('Audio', FakeAudio);
  await writeFile(join(dirs.documentsDir, 'a.audio'), 'RIFF a');
  await writeFile(join(dirs.documentsDir, 'b.audio'), 'RIFF b');
});
afterEach(async () => {
  vi.unstubAllGlobals();
  await dirs.remove();
});

const file = (name: string) => join(dirs.documentsDir, name);

describe('AudioWeb', () => {
  it('reads a file once, and plays it again from its start in the same element', async () => {
    const audio = new AudioWeb(files);
    const first = audio.play(file('a.audio'), { volume: 0.4 });
    await first.started;
    expect(audio.isPlaying()).toBe(true);
    const [element] = FakeAudio.made;
    expect(element!.volume).toBe(0.4);
    element!.finish();
    await first.ended;
    expect(audio.isPlaying()).toBe(false);

    await audio.play(file('a.audio')).started;
    // Still one element and one read after two plays: the second play takes the loaded element
    // from the adapter's map.
    expect(FakeAudio.made).toHaveLength(1);
    expect(element!.currentTime).toBe(0);
    expect(element!.plays).toBe(2);
    expect(reads).toEqual([file('a.audio')]);
  });

  it('stops the sound before when another is played, and on stop', async () => {
    const audio = new AudioWeb(files);
    const a = audio.play(file('a.audio'));
    await a.started;
    const b = audio.play(file('b.audio'));
    // Resolves without `finish()`, because playing b ends a at once.
    await a.ended;
    await b.started;
    expect(FakeAudio.made[0]!.pauses).toBe(1);
    audio.stop();
    await b.ended;
    expect(FakeAudio.made[1]!.pauses).toBe(1);
    expect(audio.isPlaying()).toBe(false);
  });

  it('a sound stopped before it starts never plays', async () => {
    const audio = new AudioWeb(files);
    const a = audio.play(file('a.audio'));
    // Called while the file is still being read. The read goes on, but `#start` then finds it is
    // no longer the current sound and throws before playing.
    audio.stop();
    await expect(a.started).rejects.toThrow();
    await a.ended;
    expect(FakeAudio.made.every((e) => e.plays === 0)).toBe(true);
  });

  // The two rows fail at different steps: the missing file rejects while being read, before an
  // element is made, and the refused one rejects from the element's own `play`.
  it.each([
    ['a missing file', 'gone.audio', false],
    ['a file the element refuses', 'a.audio', true],
  ])('%s: started rejects, ended resolves, nothing plays', async (_what, name, failPlay) => {
    FakeAudio.failPlay = failPlay;
    const audio = new AudioWeb(files);
    const p = audio.play(file(name));
    await expect(p.started).rejects.toThrow();
    await p.ended;
    expect(audio.isPlaying()).toBe(false);
  });
});

/*
 * Runs the whole update check against fake dependencies that write every call into one `events`
 * list, so the order of check, dialog, messages and download can be compared at once. The fake
 * dialog stays open until a test calls the matching entry in `answers`. A test therefore starts
 * the check without awaiting it, lets it reach the dialog with `settle`, answers, and only then
 * awaits the result.
 */
import { describe, expect, it } from 'vitest';

import type { UpdateInfo } from '../../updates';
import { checkForUpdate, type UpdateCheckDeps } from './checkForUpdate';

const info: UpdateInfo = {
  versionName: '2.0.0',
  apkUrl: 'http://updates.test/a.apk',
  sha256: 'a'.repeat(64),
};

/** A controllable dialog: each opening is recorded and waits for the test to answer it. */
function harness(
  options: { found?: UpdateInfo | null; installed?: boolean; shown?: () => boolean } = {},
) {
  const events: string[] = [];
  const answers: ((install: boolean) => void)[] = [];
  const state = { updateDialogOpen: false };
  const deps: UpdateCheckDeps = {
    state,
    check: async (event) => {
      events.push(`check:${event}`);
      // Leaving `found` out means the sample update; an explicit null means there is none, so `??`
      // would not do here.
      return options.found === undefined ? info : options.found;
    },
    isShown: options.shown ?? (() => true),
    confirm: (i) => {
      events.push(`dialog:${i.versionName}`);
      // Keeps the promise's resolver, so `answers[0]` answers the first dialog opened and
      // `answers[1]` the second.
      return new Promise((resolve) => answers.push(resolve));
    },
    downloadAndInstall: async () => {
      events.push('download');
      return options.installed ?? true;
    },
    showMessage: (text, ms) => events.push(`${text} (${ms})`),
  };
  // A timer runs after the promise reactions already queued, by which time the check has got as
  // far as the dialog.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { events, answers, state, deps, settle };
}

describe('checkForUpdate', () => {
  it('offers a newer version and reports a finished download', async () => {
    const h = harness();
    const done = checkForUpdate(h.deps, { event: 'refresh' });
    await h.settle();
    expect(h.state.updateDialogOpen).toBe(true);
    h.answers[0]!(true);
    await done;
    expect(h.state.updateDialogOpen).toBe(false);
    expect(h.events).toEqual([
      'check:refresh',
      'dialog:2.0.0',
      'Downloading update… (4000)',
      'download',
      'Update downloaded — confirm Install to finish. (4000)',
    ]);
  });

  it('reports a failed download', async () => {
    const h = harness({ installed: false });
    const done = checkForUpdate(h.deps);
    await h.settle();
    h.answers[0]!(true);
    await done;
    expect(h.events.at(-1)).toBe('Update failed. Please try again later. (4000)');
    expect(h.events[0]).toBe('check:launch');
  });

  it('"Later" suppresses nothing: the next check offers the same version again', async () => {
    const h = harness();
    const first = checkForUpdate(h.deps);
    await h.settle();
    h.answers[0]!(false);
    await first;
    const second = checkForUpdate(h.deps, { event: 'refresh' });
    await h.settle();
    h.answers[1]!(false);
    await second;
    expect(h.events).toEqual(['check:launch', 'dialog:2.0.0', 'check:refresh', 'dialog:2.0.0']);
  });

  // Both runs pass the first flag test, since neither has opened a dialog while its check is
  // pending. The first to resume sets the flag, and the other stops at the second test, just
  // before `confirm`.
  it('never opens a second dialog when two checks are in flight together', async () => {
    const h = harness();
    const a = checkForUpdate(h.deps, { event: 'launch' });
    const b = checkForUpdate(h.deps, { event: 'refresh' });
    await h.settle();
    expect(h.events).toEqual(['check:launch', 'check:refresh', 'dialog:2.0.0']);
    h.answers[0]!(false);
    await Promise.all([a, b]);
    expect(h.answers).toHaveLength(1);
  });

  // The early return comes before the `finally` that clears the flag, so a flag set by another run
  // stays set.
  it('does nothing at all while the dialog is open', async () => {
    const h = harness();
    h.state.updateDialogOpen = true;
    await checkForUpdate(h.deps);
    expect(h.events).toEqual([]);
    expect(h.state.updateDialogOpen).toBe(true);
  });

  it.each([
    ['no update', { found: null }],
    ['the home screen gone', { shown: () => false }],
  ])('opens nothing with %s', async (_name, options) => {
    const h = harness(options);
    await checkForUpdate(h.deps);
    expect(h.events).toEqual(['check:launch']);
  });

  // The inner `finally` resets the flag before the outer `catch` swallows the error. The replaced
  // `confirm` records nothing, which leaves only the check in the list.
  it('clears the flag and stays quiet when the dialog fails', async () => {
    const h = harness();
    h.deps.confirm = async () => {
      throw new Error('dialog-test-failure');
    };
    await expect(checkForUpdate(h.deps)).resolves.toBeUndefined();
    expect(h.state.updateDialogOpen).toBe(false);
    expect(h.events).toEqual(['check:launch']);
  });
});

/*
 * Runs the settings and exit gates against a fake home screen that writes every effect into one
 * list of events. Comparing the whole list checks what happened, in which order, and that nothing
 * else did. The exit gate gets a fake exit step, while the real exitKiosk is tested on its own
 * with host calls that can fail.
 */
import { describe, expect, it } from 'vitest';

import { exitKiosk } from './exitKiosk';
import { EXIT_CODE_MISSING, runExitGate } from './exitGate';
import { runSettingsGate, type SettingsGateDeps } from './settingsGate';

/** A home screen that records what the gates do; `answer` is what the code dialog yields. */
function home(options: { answer?: (code: string) => boolean; shownAfterDialog?: boolean } = {}) {
  const events: string[] = [];
  let shown = true;
  return {
    events,
    promptPin: async (code: string) => {
      events.push(`prompt:${code}`);
      // Flips while the dialog counts as open, so the gate finds the screen gone once its wait
      // ends.
      if (options.shownAfterDialog === false) shown = false;
      // Without an answer function the dialog says no.
      return options.answer?.(code) ?? false;
    },
    isShown: () => shown,
    rebuild: () => events.push('rebuild'),
    showMessage: (text: string, ms: number) => events.push(`message:${text}:${ms}`),
  };
}

function settingsDeps(
  h: ReturnType<typeof home>,
  store: { provisioned: boolean; pin: string | null },
): SettingsGateDeps {
  // The spread keeps the same events array, so "setup" lands in order among the screen's own
  // events.
  return {
    ...h,
    isProvisioned: () => store.provisioned,
    settingsCode: () => store.pin,
    fallbackCode: () => '5731',
    openSetup: async () => h.events.push('setup'),
  };
}

describe('settings gate', () => {
  it('opens the setup screen without a code on a tablet that is not set up', async () => {
    const h = home();
    // A code is stored, yet no prompt is expected: the gate looks at the setup state first.
    await runSettingsGate(settingsDeps(h, { provisioned: false, pin: '1111' }));
    expect(h.events).toEqual(['setup', 'rebuild']);
  });

  it.each([
    // stored pin, code asked for
    ['2468', '2468'],
    ['', '5731'],
    [null, '5731'],
  ])('asks for %j as %j once set up and opens on the right code', async (pin, asked) => {
    // Only the expected code is accepted, so reaching "setup" also proves which code was passed to
    // the dialog.
    const h = home({ answer: (code) => code === asked });
    await runSettingsGate(settingsDeps(h, { provisioned: true, pin }));
    expect(h.events).toEqual([`prompt:${asked}`, 'setup', 'rebuild']);
  });

  it('shows "Wrong code" for 4 s when the dialog says no', async () => {
    const h = home({ answer: () => false });
    await runSettingsGate(settingsDeps(h, { provisioned: true, pin: null }));
    expect(h.events).toEqual(['prompt:5731', 'message:Wrong code:4000']);
  });

  it('does nothing more when the home screen went away while the dialog was open', async () => {
    // The answer is yes, so only the check for the screen can keep the setup from opening.
    const h = home({ answer: () => true, shownAfterDialog: false });
    await runSettingsGate(settingsDeps(h, { provisioned: true, pin: null }));
    expect(h.events).toEqual(['prompt:5731']);
  });
});

describe('exit gate', () => {
  const exitDeps = (h: ReturnType<typeof home>, pin: string | null, fallback = '5731') => ({
    ...h,
    exitCode: () => pin,
    fallbackCode: () => fallback,
    exitKiosk: async () => {
      h.events.push('exit');
    },
  });

  it('leaves kiosk mode on the right code', async () => {
    const h = home({ answer: (code) => code === '9999' });
    await runExitGate(exitDeps(h, '9999'));
    expect(h.events).toEqual(['prompt:9999', 'exit']);
  });

  it('shows "Wrong code" on any other answer', async () => {
    const h = home({ answer: () => false });
    // An empty stored code counts as none, so the fallback 5731 is asked for.
    await runExitGate(exitDeps(h, ''));
    expect(h.events).toEqual(['prompt:5731', 'message:Wrong code:4000']);
  });

  it('refuses to ask at all when no code is in force', async () => {
    const h = home({ answer: () => true });
    // Nothing stored and an empty fallback leave an empty code. The dialog would say yes, so the
    // missing prompt shows that the gate stops before it.
    await runExitGate(exitDeps(h, null, ''));
    expect(h.events).toEqual([`message:${EXIT_CODE_MISSING}:4000`]);
  });
});

describe('exitKiosk', () => {
  it.each([
    ['both answer', false, false],
    ['stopLockTask fails', true, false],
    ['goHome fails', false, true],
    ['both fail', true, true],
  ])('calls stopLockTask then goHome when %s', async (_case, stopFails, homeFails) => {
    const calls: string[] = [];
    // Notes the name before throwing, so a failed call is still counted.
    const call = (name: string, fails: boolean) => async () => {
      calls.push(name);
      if (fails) throw new Error(`${name}-test-failure`);
    };
    // Must resolve even when both calls fail, and goHome must run even after stopLockTask has
    // thrown.
    await expect(
      exitKiosk({
        stopLockTask: call('stopLockTask', stopFails),
        goHome: call('goHome', homeFails),
      }),
    ).resolves.toBeUndefined();
    expect(calls).toEqual(['stopLockTask', 'goHome']);
  });
});

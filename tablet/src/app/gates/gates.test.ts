/*
 * Drives the settings gate, the exit gate and the kiosk exit with fake dependencies and checks
 * what they do and in which order. For the gates, one list of event strings collects prompts,
 * messages, wrong-code counting, setup and exit, so comparing the whole list also proves that
 * nothing else happened. The code choice and the asking in between run for real; the dialog, the
 * wrong-code count, the stored codes and the host calls are faked. The kiosk tests keep a call
 * list of their own.
 */
import { describe, expect, it } from 'vitest';

import type { PinAnswer } from './accessCode';
import { exitKiosk } from './exitKiosk';
import { EXIT_CODE_MISSING, runExitGate } from './exitGate';
import { runSettingsGate, type SettingsGateDeps } from './settingsGate';

/**
 * A home screen that records what the gates do; `answer` is how the code dialog closes, and
 * `refusalMs` the wait the wrong-code count gives.
 */
function home(
  options: {
    answer?: (code: string) => PinAnswer;
    shownAfterDialog?: boolean;
    refusalMs?: number;
  } = {},
) {
  const events: string[] = [];
  // Held in the closure, not on the returned object, so it still works after the deps helpers
  // spread that object.
  let shown = true;
  return {
    events,
    promptPin: async (code: string) => {
      events.push(`prompt:${code}`);
      // The page goes away only after the prompt is recorded, so a gate finds out when it checks
      // again after the answer.
      if (options.shownAfterDialog === false) shown = false;
      return options.answer?.(code) ?? 'wrong';
    },
    isShown: () => shown,
    showMessage: (text: string, ms: number) => events.push(`message:${text}:${ms}`),
    wrongCodes: {
      // 0 means no wait is running, so the dialog may be shown.
      refusalMs: async () => options.refusalMs ?? 0,
      noteWrong: async () => void events.push('counted wrong'),
      noteRight: async () => void events.push('count reset'),
    },
  };
}

function settingsDeps(
  h: ReturnType<typeof home>,
  store: { provisioned: boolean; pin: string | null },
): SettingsGateDeps {
  // The spread copies the reference to `events`, so what the deps push here lands in the list the
  // test reads.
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
    // A code is stored here although the tablet is not set up: the set-up state alone decides
    // whether to ask.
    await runSettingsGate(settingsDeps(h, { provisioned: false, pin: '1111' }));
    expect(h.events).toEqual(['setup']);
  });

  it.each([
    // stored pin, code asked for
    ['2468', '2468'],
    ['', '5731'],
    [null, '5731'],
  ])('asks for %j as %j once set up and opens on the right code', async (pin, asked) => {
    // Right only for the expected code; asking for another one would show up as a wrong answer in
    // the events.
    const h = home({ answer: (code) => (code === asked ? 'right' : 'wrong') });
    await runSettingsGate(settingsDeps(h, { provisioned: true, pin }));
    expect(h.events).toEqual([`prompt:${asked}`, 'count reset', 'setup']);
  });

  // Closing the dialog without an answer gets the same message as a wrong code but does not add to
  // the count.
  it.each([
    // how the dialog closed, what is counted
    ['wrong', ['counted wrong']],
    ['dismissed', []],
  ] as const)('shows "Wrong code" for 4 s when the answer is %s', async (answer, counted) => {
    const h = home({ answer: () => answer });
    await runSettingsGate(settingsDeps(h, { provisioned: true, pin: null }));
    expect(h.events).toEqual(['prompt:5731', ...counted, 'message:Wrong code:4000']);
  });

  it('counts the answer but does nothing more when the home screen went away meanwhile', async () => {
    const h = home({ answer: () => 'right', shownAfterDialog: false });
    await runSettingsGate(settingsDeps(h, { provisioned: true, pin: null }));
    expect(h.events).toEqual(['prompt:5731', 'count reset']);
  });

  // Seconds are rounded up: 29_001 ms is 29.001 s and shows as 30, and 1 ms shows as 1, so the
  // message does not promise 0 s.
  it.each([
    // wait left in ms, seconds shown
    [30_000, 30],
    [29_001, 30],
    [1, 1],
    [900_000, 900],
  ])('while %s ms are left it shows the wait instead of asking', async (waitMs, seconds) => {
    // The dialog would answer `right`, so the missing prompt and setup events show that the wait
    // is checked first.
    const h = home({ answer: () => 'right', refusalMs: waitMs });
    await runSettingsGate(settingsDeps(h, { provisioned: true, pin: null }));
    expect(h.events).toEqual([`message:Too many wrong codes — try again in ${seconds} s:4000`]);
  });

  it('opens a tablet that is not set up without a code, also during a wait', async () => {
    const h = home({ refusalMs: 30_000 });
    await runSettingsGate(settingsDeps(h, { provisioned: false, pin: null }));
    expect(h.events).toEqual(['setup']);
  });
});

describe('exit gate', () => {
  // The default applies only when `fallback` is left out; an empty string passed in stays empty,
  // which the last exit test relies on.
  const exitDeps = (h: ReturnType<typeof home>, pin: string | null, fallback = '5731') => ({
    ...h,
    exitCode: () => pin,
    fallbackCode: () => fallback,
    exitKiosk: async () => {
      h.events.push('exit');
    },
  });

  it('leaves kiosk mode on the right code', async () => {
    const h = home({ answer: (code) => (code === '9999' ? 'right' : 'wrong') });
    await runExitGate(exitDeps(h, '9999'));
    expect(h.events).toEqual(['prompt:9999', 'count reset', 'exit']);
  });

  it('shows "Wrong code" on any other answer', async () => {
    const h = home({ answer: () => 'wrong' });
    // An empty synced code counts as none, so the fallback 5731 is asked for.
    await runExitGate(exitDeps(h, ''));
    expect(h.events).toEqual(['prompt:5731', 'counted wrong', 'message:Wrong code:4000']);
  });

  it('shares the wait of the settings gate', async () => {
    const h = home({ answer: () => 'right', refusalMs: 60_000 });
    await runExitGate(exitDeps(h, '9999'));
    expect(h.events).toEqual(['message:Too many wrong codes — try again in 60 s:4000']);
  });

  it('refuses to ask at all when no code is in force', async () => {
    const h = home({ answer: () => 'right' });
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
    // The name is recorded before the throw, so a failing call still counts as made.
    const call = (name: string, fails: boolean) => async () => {
      calls.push(name);
      if (fails) throw new Error(`${name}-test-failure`);
    };
    // A rejection from `exitKiosk` would fail here, before the order is looked at.
    await expect(
      exitKiosk({
        stopLockTask: call('stopLockTask', stopFails),
        goHome: call('goHome', homeFails),
      }),
    ).resolves.toBeUndefined();
    expect(calls).toEqual(['stopLockTask', 'goHome']);
  });
});

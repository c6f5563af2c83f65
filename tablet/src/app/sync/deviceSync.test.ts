/*
 * Drives deviceSync with recording fakes and compares the ordered steps, the returned result and
 * the text shown. A Case says which steps fail and whether the tablet starts set up, and the
 * helper turns it into dependencies that write to one list. A second table varies only what the
 * exchange rejects with, to pin the message for each cause. The last group builds its own fakes
 * with the optional report callback and checks when it is called and with what.
 */
import { describe, expect, it } from 'vitest';

import { NetworkError } from '../../platform/http/definitions';
import { SyncException } from '../../sync/SyncException';
import { deviceSync, type DeviceSyncDeps } from './deviceSync';

interface Case {
  provisioned: boolean;
  /** The enrolment extras set the tablet up. */
  extrasProvision?: boolean;
  loadFails?: boolean;
  syncFails?: boolean;
  picturesFail?: boolean;
  /**
   * When left out, deviceSync receives no options, so the row also covers its default of a silent
   * success.
   */
  manual?: boolean;
  /**
   * When left out, the home screen counts as shown.
   */
  shown?: boolean;
}

/** Runs one sync with recording fakes; gives the result and every step taken, in order. */
async function run(c: Case): Promise<{ ok: boolean; steps: string[] }> {
  const steps: string[] = [];
  let provisioned = c.provisioned;
  // The name is recorded before the step throws, so a failing step still appears in the list: a
  // failed load gives 'load', then the message, then the update check.
  const step =
    (name: string, fails = false) =>
    async () => {
      steps.push(name);
      if (fails) throw new Error(`${name}-test-failure`);
    };
  const deps: DeviceSyncDeps = {
    load: step('load', c.loadFails),
    // Reads the variable afresh on each call, because deviceSync asks once before the extras and
    // once after them. A fixed answer would hide the sync that follows when the extras set the
    // tablet up.
    isProvisioned: () => provisioned,
    applyProvisioningExtras: async () => {
      steps.push('extras');
      if (c.extrasProvision) provisioned = true;
    },
    sync: step('sync', c.syncFails),
    refreshPictures: step('pictures', c.picturesFail),
    isShown: () => c.shown ?? true,
    // Text and duration share one entry, so a row pins both, for example 2000 ms for a success and
    // 3000 ms for a failure.
    showMessage: (text, ms) => steps.push(`${text} (${ms})`),
    checkForUpdate: async (event) => {
      steps.push(`update:${event}`);
    },
  };
  const ok = await deviceSync(deps, c.manual === undefined ? undefined : { manual: c.manual });
  return { ok, steps };
}

describe('deviceSync', () => {
  // Each row gives the name, the case, the expected result and the full list of steps. The list is
  // compared whole, so an extra or misplaced step fails the row. Every row ends with the update
  // check, whatever happened before it. With no extras, the second setup check is still false:
  // sync and pictures are skipped, no failure is recorded, and the manual run shows its success
  // text.
  it.each<[string, Case, boolean, string[]]>([
    [
      'opening run, success: silent',
      { provisioned: true },
      true,
      ['load', 'sync', 'pictures', 'update:refresh'],
    ],
    [
      'Sync button, success',
      { provisioned: true, manual: true },
      true,
      ['load', 'sync', 'pictures', '✅ Synced (2000)', 'update:refresh'],
    ],
    [
      'server unreachable',
      { provisioned: true, syncFails: true, manual: true },
      false,
      ['load', 'sync', 'Sync failed — offline (3000)', 'update:refresh'],
    ],
    [
      'picture refresh fails: still a success with a redraw',
      { provisioned: true, picturesFail: true, manual: true },
      true,
      ['load', 'sync', 'pictures', '✅ Synced (2000)', 'update:refresh'],
    ],
    [
      'not set up, no extras: "Synced" without an exchange',
      { provisioned: false, manual: true },
      true,
      ['load', 'extras', '✅ Synced (2000)', 'update:refresh'],
    ],
    [
      'extras set the tablet up and it syncs in the same run',
      { provisioned: false, extrasProvision: true },
      true,
      ['load', 'extras', 'sync', 'pictures', 'update:refresh'],
    ],
    [
      'loading fails',
      { provisioned: true, loadFails: true },
      false,
      ['load', 'Sync failed — offline (3000)', 'update:refresh'],
    ],
    [
      'home screen gone: nothing drawn or shown, the update check still runs',
      { provisioned: true, syncFails: true, shown: false },
      false,
      ['load', 'sync', 'update:refresh'],
    ],
  ])('%s', async (_name, c, ok, steps) => {
    expect(await run(c)).toEqual({ ok, steps });
  });

  // The result is settled before the update check runs, so its rejection is swallowed and the
  // promise still resolves to true.
  it('never rejects, even when the update check does', async () => {
    const result = deviceSync({
      load: async () => {},
      isProvisioned: () => true,
      applyProvisioningExtras: async () => {},
      sync: async () => {},
      refreshPictures: async () => {},
      isShown: () => true,
      showMessage: () => {
        throw new Error('message-test-failure');
      },
      checkForUpdate: async () => {
        throw new Error('update-test-failure');
      },
    });
    await expect(result).resolves.toBe(true);
  });

  // What a failed exchange rejects with, and what the home screen then says.
  it.each<[string, unknown, string]>([
    [
      'a refused password',
      new SyncException('Wrong school, tablet or password.', { status: 401 }),
      "The school server refused this tablet's password — set it up again with a new setup sheet",
    ],
    [
      'too many wrong sign-ins',
      new SyncException('Too many attempts', { status: 429 }),
      'Too many wrong sign-ins — try again later',
    ],
    [
      'a server error',
      new SyncException('HTTP 500', { status: 500 }),
      'The school server had a problem — try again later',
    ],
    [
      'a gateway that cannot reach the server',
      new SyncException('HTTP 503', { status: 503 }),
      'The school server had a problem — try again later',
    ],
    [
      'no server reached',
      new SyncException('Connection refused', { network: true }),
      'Sync failed — offline',
    ],
    [
      'a network failure as it stands',
      new NetworkError('refused', 'Connection refused'),
      'Sync failed — offline',
    ],
    ['another refusal', new SyncException('Not here', { status: 404 }), 'Sync failed — offline'],
    ['a failure to save', new Error('disk full'), 'Sync failed — offline'],
  ])('%s is reported by its cause', async (_name, failure, text) => {
    const shown: string[] = [];
    const ok = await deviceSync(
      {
        load: async () => {},
        isProvisioned: () => true,
        applyProvisioningExtras: async () => {},
        // Rejects with the row's value itself, since the message depends on its class and status:
        // 500 and 503 both fall in the range 500 to 599, while 404 has no text of its own and ends
        // as offline. A NetworkError is not a SyncException, so it yields no status and is offline
        // too.
        sync: () => Promise.reject(failure),
        refreshPictures: async () => {},
        isShown: () => true,
        showMessage: (t, ms) => shown.push(`${t} (${ms})`),
        checkForUpdate: async () => {},
      },
      { manual: true },
    );
    // Exactly one message is expected: although the run is manual, a failure never adds the
    // success text.
    expect({ ok, shown }).toEqual({ ok: false, shown: [`${text} (3000)`] });
  });
});

describe('deviceSync: what it tells the report', () => {
  it.each<[string, Case, string[]]>([
    ['a sync that succeeds, at once', { provisioned: true }, ['sync', 'report ok', 'pictures']],
    [
      'a sync that fails, with its failure',
      { provisioned: true, syncFails: true },
      ['sync', 'report sync-test-failure'],
    ],
    [
      'pictures that fail: still the success',
      { provisioned: true, picturesFail: true },
      ['sync', 'report ok', 'pictures'],
    ],
    ['a tablet not set up: nothing', { provisioned: false }, []],
  ])('%s', async (_name, c, expected) => {
    const steps: string[] = [];
    // Only the exchange and the pictures are recorded here; the other fakes stay silent so the
    // rows show just where the report falls between the two.
    const fails = (name: string, fail?: boolean) => async () => {
      steps.push(name);
      if (fail) throw new Error(`${name}-test-failure`);
    };
    await deviceSync({
      load: async () => undefined,
      isProvisioned: () => c.provisioned,
      applyProvisioningExtras: async () => undefined,
      sync: fails('sync', c.syncFails),
      refreshPictures: fails('pictures', c.picturesFail),
      isShown: () => true,
      showMessage: () => undefined,
      checkForUpdate: async () => undefined,
      // A null failure means the exchange succeeded. Its entry must come before 'pictures', which
      // proves the success is told without waiting for the refresh, and a refresh that then fails
      // must not add a second report.
      report: (failure) =>
        steps.push(failure === null ? 'report ok' : `report ${(failure as Error).message}`),
    });
    expect(steps).toEqual(expected);
  });
});

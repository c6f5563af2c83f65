/*
 * Drives the kiosk calls through the node platform's host, whose handler each test sets to a fixed
 * answer, a throw or nothing at all. `withHost` builds the platform and points the shared `host`
 * at it, so it has to run before a call is made. The tests cover what is sent, how failures reach
 * the caller, and which answers are accepted, converted or refused. Temporary directories gather
 * in `made` and are removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HostChannel, JsonValue } from '../platform/host/definitions';
import type { HostHandler } from '../platform/host/node';
import { createNodePlatform } from '../platform/nodePlatform';
import type { NodePlatform } from '../platform/nodePlatform';
import { tempDirs } from '../../test/support';
import type { TempDirs } from '../../test/support';
import {
  HostAnswerError,
  KIOSK_CHANNEL,
  getAppVersion,
  getProvisioningExtras,
  goHome,
  installApk,
  stopLockTask,
} from './index';

const made: TempDirs[] = [];
/** The host of the platform `withHost` made last. */
let host: HostChannel;

/** A platform whose host answers every call with `handler`; its host is `host` from now on. */
async function withHost(handler?: HostHandler): Promise<NodePlatform> {
  const dirs = await tempDirs();
  // Noted before the platform is created, so the directories are still removed if creation throws.
  made.push(dirs);
  const created = createNodePlatform({ ...dirs, host: handler });
  host = created.host;
  return created;
}

/** A host that answers every method with the same value. */
const answering =
  (value: unknown): HostHandler =>
  () =>
    value as JsonValue;

/**
 * Throws synchronously, yet callers see a rejected promise, since the functions under test are
 * async.
 */
const failing: HostHandler = () => {
  throw new Error('host-test-failure');
};

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so the next test starts with none
  // and no directory is removed twice.
  await Promise.all(made.splice(0).map((dirs) => dirs.remove()));
});

describe('kiosk calls', () => {
  it('names the channel and passes the path to installApk', async () => {
    const platform = await withHost(answering(true));
    await stopLockTask(host);
    await goHome(host);
    await installApk(host, '/tmp/updates/wordlark-2.0.apk');
    // The cast reaches the node host's call log, which `HostChannel` is not used for here. A call
    // made without an argument is logged with null.
    expect((platform.host as unknown as { calls: unknown[] }).calls).toEqual([
      { channel: KIOSK_CHANNEL, method: 'stopLockTask', argument: null },
      { channel: KIOSK_CHANNEL, method: 'goHome', argument: null },
      {
        channel: KIOSK_CHANNEL,
        method: 'installApk',
        argument: { path: '/tmp/updates/wordlark-2.0.apk' },
      },
    ]);
    // The expectations above use the constant itself and would pass under any name, so the literal
    // is pinned here.
    expect(KIOSK_CHANNEL).toBe('app.wordlark/kiosk');
  });

  it('passes a failing call on to the caller', async () => {
    await withHost(failing);
    await expect(stopLockTask(host)).rejects.toThrow('host-test-failure');
    await expect(goHome(host)).rejects.toThrow('host-test-failure');
    await expect(getAppVersion(host)).rejects.toThrow('host-test-failure');
    await expect(installApk(host, '/x')).rejects.toThrow('host-test-failure');
    await expect(getProvisioningExtras(host)).rejects.toThrow('host-test-failure');
  });

  it('rejects as unavailable when there is no host', async () => {
    // With no handler, the rejection comes from the platform itself and is matched by name and
    // code.
    await withHost(undefined);
    await expect(goHome(host)).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'unavailable',
    });
  });
});

describe('installApk', () => {
  // `toBe` keeps null apart from false: no answer is not the same as a refusal.
  it.each([
    [true, true],
    [false, false],
    [null, null],
  ])('hands the answer %j back as %j', async (answer, expected) => {
    await withHost(answering(answer));
    expect(await installApk(host, '/x')).toBe(expected);
  });

  // Truthy values such as "yes" or 1 are not coerced to true. `it.each` spreads each row into
  // arguments, so the row `[[true]]` passes the list `[true]`.
  it.each([['yes'], [1], [{ started: true }], [[true]]])(
    'refuses the wrong-typed answer %j',
    async (answer) => {
      await withHost(answering(answer));
      await expect(installApk(host, '/x')).rejects.toBeInstanceOf(HostAnswerError);
    },
  );
});

describe('getAppVersion', () => {
  // A bad field becomes null on its own without failing the call: "12" is not parsed and 7 is not
  // turned into text. 12.9 stays unrounded. Only a null answer makes the whole result null.
  it.each([
    [
      { versionCode: 12, versionName: '1.2.0' },
      { versionCode: 12, versionName: '1.2.0' },
    ],
    [
      { versionCode: 12.9, versionName: '1.2.9' },
      { versionCode: 12.9, versionName: '1.2.9' },
    ],
    [
      { versionCode: '12', versionName: 7 },
      { versionCode: null, versionName: null },
    ],
    [{ versionCode: null }, { versionCode: null, versionName: null }],
    [{}, { versionCode: null, versionName: null }],
    [null, null],
  ])('reads %j as %j', async (answer, expected) => {
    await withHost(answering(answer));
    expect(await getAppVersion(host)).toEqual(expected);
  });

  // The list is the telling case: `typeof` calls it an object too, so `isHostMap` needs its
  // separate array check.
  it.each([['1.2.0'], [12], [true], [[12, '1.2.0']]])(
    'refuses the answer %j that is not a map',
    async (answer) => {
      await withHost(answering(answer));
      await expect(getAppVersion(host)).rejects.toBeInstanceOf(HostAnswerError);
    },
  );
});

describe('getProvisioningExtras', () => {
  it('turns every value into text, in the host order', async () => {
    await withHost(
      answering({
        school_id: 4021,
        student_id: 'tablet-A',
        auth_password: null,
        server_url: 'https://school-1.example',
        enabled: true,
        off: false,
        ratio: 1.5,
        list: [1, 'a'],
        nested: { k: 'v' },
      }),
    );
    const extras = await getProvisioningExtras(host);
    // Spreading the map into pairs makes the order part of the comparison. Null turns into empty
    // text rather than "null", and lists and maps become compact JSON.
    expect(extras && [...extras]).toEqual([
      ['school_id', '4021'],
      ['student_id', 'tablet-A'],
      ['auth_password', ''],
      ['server_url', 'https://school-1.example'],
      ['enabled', 'true'],
      ['off', 'false'],
      ['ratio', '1.5'],
      ['list', '[1,"a"]'],
      ['nested', '{"k":"v"}'],
    ]);
  });

  // The two results must stay distinct: null means the host gave no extras at all, an empty map
  // that it gave a map with no entries. On null, `?.size` would be undefined and fail the check.
  it('gives null for a null answer and an empty map for an empty one', async () => {
    await withHost(answering(null));
    expect(await getProvisioningExtras(host)).toBeNull();
    await withHost(answering({}));
    expect((await getProvisioningExtras(host))?.size).toBe(0);
  });

  // Without the map check, `Object.entries` would accept these: 42 would pass as an empty map, and
  // a string would give one entry per character.
  it.each([['school_id=1'], [42], [false], [['school_id', '1']]])(
    'refuses the answer %j that is not a map',
    async (answer) => {
      await withHost(answering(answer));
      await expect(getProvisioningExtras(host)).rejects.toBeInstanceOf(HostAnswerError);
    },
  );
});

/*
 * Pins down how the host channel for Node answers: without a handler it rejects, and with one it
 * hands over the call, records it and checks what comes back. Handlers are plain functions given
 * to the constructor, either sync or async.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../errors';
import { HostChannelNode } from './node';

const channel = 'app.wordlark/kiosk';

describe('HostChannelNode', () => {
  it('rejects every call as unavailable without a host', async () => {
    const host = new HostChannelNode();
    await expect(host.invoke(channel, 'getAppVersion')).rejects.toSatisfy(
      (error) =>
        error instanceof PlatformError &&
        error.code === 'unavailable' &&
        /No host application/.test(error.message),
    );
  });

  it('passes the argument, null when omitted, and records every call', async () => {
    // Echoes the argument for all methods but `getAppVersion`, so the answer shows what the
    // handler received.
    const host = new HostChannelNode((_channel, method, argument) =>
      method === 'getAppVersion' ? { versionCode: 7, versionName: '1.0.7' } : argument,
    );
    expect(await host.invoke(channel, 'getAppVersion')).toEqual({
      versionCode: 7,
      versionName: '1.0.7',
    });
    expect(await host.invoke(channel, 'installApk', { path: '/tmp/a.apk' })).toEqual({
      path: '/tmp/a.apk',
    });
    // An omitted argument is recorded as null, and `toEqual` would not accept undefined in its
    // place.
    expect(host.calls).toEqual([
      { channel, method: 'getAppVersion', argument: null },
      { channel, method: 'installApk', argument: { path: '/tmp/a.apk' } },
    ]);
  });

  it('rejects with the host error text', async () => {
    const host = new HostChannelNode(async () => {
      throw new Error('LOCK_TASK_FAILED');
    });
    await expect(host.invoke(channel, 'stopLockTask')).rejects.toThrow('LOCK_TASK_FAILED');
  });

  // Undefined as the whole answer stands for a method without a result and becomes null; inside an
  // object, as in the next table, it is refused.
  it.each([
    ['nothing', undefined, null],
    ['a nested list', [1, 'two', { three: [true, null] }], [1, 'two', { three: [true, null] }]],
  ])('takes %s as an answer', async (_name, answer, expected) => {
    const host = new HostChannelNode(() => answer as never);
    expect(await host.invoke(channel, 'goHome')).toEqual(expected);
  });

  it.each([
    ['a function', () => 1],
    ['a date', new Date(0)],
    ['a nested undefined', { a: undefined }],
    ['a big integer', 10n],
  ])('refuses %s as an answer', async (_name, answer) => {
    // The cast lets values the type forbids reach the check at run time.
    const host = new HostChannelNode(() => answer as never);
    await expect(host.invoke(channel, 'goHome')).rejects.toThrow(TypeError);
  });
});

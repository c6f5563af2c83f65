/*
 * Checks that the Node platform records what is asked of it, uses the parts passed in, and rejects
 * calls to parts it lacks. Each test gets its own temporary directories, removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDirs } from '../../test/support/tempDirs';
import type { TempDirs } from '../../test/support/tempDirs';
import { createNodePlatform } from './nodePlatform';
import { SecretStoreMemory } from './secrets/node';

let dirs: TempDirs;
beforeEach(async () => {
  dirs = await tempDirs();
});
afterEach(() => dirs.remove());

describe('createNodePlatform', () => {
  it('makes a platform whose fakes record what the app did', async () => {
    const secrets = new SecretStoreMemory();
    // A function as `host` is wrapped in a channel; this one ignores its arguments and gives the
    // same answer to any call.
    const node = createNodePlatform({ ...dirs, secrets, host: () => ({ versionCode: 3 }) });

    const engine = node.speech.createEngine();
    await engine.setRate(0.45);
    await engine.stop();
    await engine.speak('Hello');
    await node.haptics.lightImpact();
    await node.screen.lockLandscape();
    node.log.debug('sync: all 3 candidate(s) failed; last=Connection refused');
    await node.secrets.set('exit_pin', '1234');

    expect(node.speechLog).toEqual([
      { op: 'setRate', value: 0.45 },
      { op: 'stop' },
      { op: 'speak', value: 'Hello' },
    ]);
    expect(node.speech.spoken()).toEqual(['Hello']);
    expect(node.haptics.lightImpacts).toBe(1);
    expect(node.screen.log).toEqual(['lockLandscape']);
    // Filled only because no `log` was passed; with a log of another class `debugLines` would stay
    // empty.
    expect(node.debugLines).toEqual(['sync: all 3 candidate(s) failed; last=Connection refused']);
    expect(secrets.snapshot()).toEqual({ exit_pin: '1234' });
    expect(await node.host.invoke('app.wordlark/kiosk', 'getAppVersion')).toEqual({
      versionCode: 3,
    });
    expect(await node.files.documentsDir()).toBe(dirs.documentsDir);
  });

  it('has no host, camera or photo picker unless given', async () => {
    // Directories alone are enough to build the platform: the missing parts fail when called, not
    // at creation.
    const node = createNodePlatform(dirs);
    await expect(node.host.invoke('app.wordlark/kiosk', 'goHome')).rejects.toThrow(/No host/);
    await expect(node.qr.create(null)).rejects.toThrow(/not implemented/);
    await expect(node.photos.pickImage()).rejects.toThrow(/not implemented/);
  });
});

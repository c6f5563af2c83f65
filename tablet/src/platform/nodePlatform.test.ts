import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDirs } from '../../test/support/tempDirs';
import type { TempDirs } from '../../test/support/tempDirs';
import { platform } from './current';
import { installNodePlatform } from './nodePlatform';
import { SecretStoreMemory } from './secrets/node';

let dirs: TempDirs;
beforeEach(async () => {
  dirs = await tempDirs();
});
afterEach(() => dirs.remove());

describe('installNodePlatform', () => {
  it('installs a platform whose fakes record what the app did', async () => {
    const secrets = new SecretStoreMemory();
    const node = installNodePlatform({ ...dirs, secrets, host: () => ({ versionCode: 3 }) });
    expect(platform()).toBe(node);

    const engine = platform().speech.createEngine();
    await engine.setRate(0.45);
    await engine.stop();
    await engine.speak('Hello');
    await platform().haptics.lightImpact();
    await platform().screen.lockLandscape();
    platform().log.debug('sync: all 3 candidate(s) failed; last=Connection refused');
    await platform().secrets.set('exit_pin', '1234');

    expect(node.speechLog).toEqual([
      { op: 'setRate', value: 0.45 },
      { op: 'stop' },
      { op: 'speak', value: 'Hello' },
    ]);
    expect(node.speech.spoken()).toEqual(['Hello']);
    expect(node.haptics.lightImpacts).toBe(1);
    expect(node.screen.log).toEqual(['lockLandscape']);
    expect(node.debugLines).toEqual(['sync: all 3 candidate(s) failed; last=Connection refused']);
    expect(secrets.snapshot()).toEqual({ exit_pin: '1234' });
    expect(await platform().host.invoke('app.wordlark/kiosk', 'getAppVersion')).toEqual({
      versionCode: 3,
    });
    expect(await platform().files.documentsDir()).toBe(dirs.documentsDir);
  });

  it('has no host, camera or photo picker unless given', async () => {
    const node = installNodePlatform(dirs);
    await expect(node.host.invoke('app.wordlark/kiosk', 'goHome')).rejects.toThrow(/No host/);
    await expect(node.qr.create(null)).rejects.toThrow(/not implemented/);
    await expect(node.photos.pickImage()).rejects.toThrow(/not implemented/);
  });
});

/*
 * Exercises the in-memory secret store through its async operations and reads what is left with
 * the synchronous snapshot.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../errors';
import { SecretStoreMemory } from './node';

describe('SecretStoreMemory', () => {
  it('sets, gets and removes entries', async () => {
    const store = new SecretStoreMemory({ initial: { exit_pin: '1111' } });
    expect(await store.get('exit_pin')).toBe('1111');
    expect(await store.get('auth_password')).toBeNull();
    await store.set('auth_password', 'pw-test');
    await store.remove('exit_pin');
    await store.remove('never-set');
    expect(store.snapshot()).toEqual({ auth_password: 'pw-test' });
  });

  it('rejects every operation while unavailable, keeping what it held', async () => {
    const store = new SecretStoreMemory({ initial: { settings_pin: '2222' } });
    store.unavailable = true;
    // The array is built first, so all three calls run while the store is unavailable.
    for (const attempt of [
      store.get('settings_pin'),
      store.set('settings_pin', '3333'),
      store.remove('settings_pin'),
    ]) {
      await expect(attempt).rejects.toSatisfy(
        (error) => error instanceof PlatformError && error.code === 'unavailable',
      );
    }
    store.unavailable = false;
    // Still '2222': the availability check throws before the map is touched, so neither the
    // refused '3333' nor the refused remove had any effect.
    expect(await store.get('settings_pin')).toBe('2222');
  });
});

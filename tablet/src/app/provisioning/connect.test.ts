/*
 * Checks the order of the steps in `connect` and which failures reach its caller. Fake
 * dependencies append to a shared log before they fail or settle, so a failing step is still
 * recorded.
 */
import { describe, expect, it } from 'vitest';

import { connect, type ConnectDeps } from './connect';

/**
 * The spaces around the password show that it is passed on untrimmed.
 */
const FIELDS = { schoolId: '4021', accountId: 'C7', password: ' pw ', serverUrl: 'sync.example' };

/** Records each step; the picture refresh never settles unless the test says so. */
function recorder(fail: { save?: boolean; sync?: boolean; pictures?: 'reject' | 'throw' } = {}) {
  const steps: string[] = [];
  const deps: ConnectDeps = {
    provision: async (...values) => {
      steps.push(`provision ${JSON.stringify(values)}`);
      if (fail.save) throw new Error('disk full');
    },
    sync: async () => {
      steps.push('sync');
      if (fail.sync) throw new Error('HTTP 401');
    },
    refreshPictures: () => {
      steps.push('pictures');
      // Throwing happens before any promise exists, so it exercises the `try` in `connect`; the
      // rejection below exercises its `.catch`.
      if (fail.pictures === 'throw') throw new Error('no folder');
      if (fail.pictures === 'reject') return Promise.reject(new Error('no folder'));
      // Never settles: if `connect` awaited it, the first test would time out.
      return new Promise(() => {});
    },
  };
  return { steps, deps };
}

describe('connect', () => {
  it('stores, syncs, then starts the picture refresh without waiting for it', async () => {
    const { steps, deps } = recorder();
    await connect(deps, FIELDS);
    expect(steps).toEqual(['provision ["4021","C7"," pw ","sync.example"]', 'sync', 'pictures']);
  });

  it.each(['reject', 'throw'] as const)(
    'a refresh that fails (%s) leaves the Connect a success',
    async (how) => {
      const { steps, deps } = recorder({ pictures: how });
      await expect(connect(deps, FIELDS)).resolves.toBeUndefined();
      expect(steps.at(-1)).toBe('pictures');
    },
  );

  it.each([
    ['sync', { sync: true }, 'HTTP 401', ['sync']],
    ['save', { save: true }, 'disk full', []],
  ] as const)('a failed %s rejects and fetches no pictures', async (_what, fail, text, after) => {
    const { steps, deps } = recorder(fail);
    await expect(connect(deps, FIELDS)).rejects.toThrow(text);
    // Drops the `provision` entry, which is logged even when saving fails; a failed sync leaves
    // `['sync']`, a failed save leaves nothing.
    expect(steps.slice(1)).toEqual(after);
  });
});

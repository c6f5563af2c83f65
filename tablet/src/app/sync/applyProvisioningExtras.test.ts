/*
 * Checks that applyProvisioningExtras passes the host's extras on to the store, stops early when
 * there are none, and resolves even when the host or the save fails. One helper wires a fake host
 * and a fake store and returns what the store was given, so each test compares that list alone.
 */
import { describe, expect, it } from 'vitest';

import { applyProvisioningExtras } from './applyProvisioningExtras';

async function run(
  getExtras: () => Promise<ReadonlyMap<string, string> | null>,
  apply: (m: Map<string, string>) => Promise<boolean> = async () => true,
) {
  const events: string[] = [];
  await applyProvisioningExtras({
    getExtras,
    // The call is recorded before the given apply runs, so a save that rejects still leaves its
    // entry in the events.
    apply: async (extras) => {
      events.push(`apply:${JSON.stringify([...extras])}`);
      return apply(extras);
    },
  });
  return events;
}

describe('applyProvisioningExtras', () => {
  it('hands the extras to the store', async () => {
    const extras = new Map([
      ['school_id', 'school-1'],
      ['student_id', 'tablet-A'],
    ]);
    expect(await run(async () => extras)).toEqual([
      'apply:[["school_id","school-1"],["student_id","tablet-A"]]',
    ]);
  });

  it.each([
    ['null', async () => null],
    ['an empty map', async () => new Map<string, string>()],
    [
      'a failing host',
      async () => {
        throw new Error('host-test-failure');
      },
    ],
  ])('stops quietly on %s', async (_name, getExtras) => {
    // An empty list means apply was never reached.
    expect(await run(getExtras)).toEqual([]);
  });

  it('swallows a failing save and draws nothing', async () => {
    const events = await run(
      async () => new Map([['school_id', 'school-1']]),
      async () => {
        throw new Error('save-test-failure');
      },
    );
    expect(events).toEqual(['apply:[["school_id","school-1"]]']);
  });
});

/*
 * Follows one set of setup fields from the payload JSON through the extras object nested in it to
 * a store, then reads the four values back. Writer and reader are thus checked against each other,
 * key names included.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ENROLMENT_EXTRAS_KEY, enrolmentPayloadJson } from '@wordlark/core/provisioning';
import type { ScannedSetupFields } from '@wordlark/core/provisioning';
import { createHarness } from '../sync/storeTestHarness';
import type { Harness } from '../sync/storeTestHarness';
import { takeEnrolmentExtras } from './enrolmentExtras';

/**
 * The password mixes characters that have a meaning in URLs with an accent and an emoji, so a
 * stray escaping or lossy encoding step would show up in the comparison.
 */
const full: ScannedSetupFields = {
  schoolId: '4021',
  accountId: 'tabletA',
  password: 'pw test&x=1+2#3%41?é🙂',
  serverUrl: 'https://sync.schoolId-1.example:8443/wordlark',
};

describe('the enrolment bundle handed over by the host', () => {
  let h: Harness | undefined;
  afterEach(async () => {
    await h?.dispose();
  });

  it('sets the tablet up', async () => {
    h = await createHarness();
    await h.store.load();
    const code = JSON.parse(enrolmentPayloadJson(full)) as Record<string, Record<string, string>>;
    expect(await takeEnrolmentExtras(h.store, code[ENROLMENT_EXTRAS_KEY]!)).toBe(true);
    const s = h.store;
    expect([s.schoolId, s.accountId, s.password, s.serverUrl]).toEqual([
      '4021',
      'tabletA',
      full.password,
      full.serverUrl,
    ]);
  });
});

/*
 * Checks which package is offered out of several, and how the question put to the admin changes
 * with the number of tablet accounts.
 */
import { describe, expect, it } from 'vitest';

import type { PackageInfo } from '../api/types';
import { offerText, offeredPackage } from './UpdatesPage';

/**
 * Only the id and the version code bear on the choice; the other fields just complete the type.
 */
const pkg = (id: number, versionCode: number): PackageInfo => ({
  id,
  versionCode,
  versionName: `v${versionCode}`,
  sha256: '',
  size: 1,
  createdAt: 0,
});

describe('offeredPackage', () => {
  it.each<[string, PackageInfo[], number | null]>([
    ['none uploaded', [], null],
    ['the highest code, whatever the upload order', [pkg(1, 5), pkg(2, 3), pkg(3, 4)], 1],
    ['the newest upload among equal codes', [pkg(4, 7), pkg(9, 7), pkg(6, 2)], 9],
  ])('offers %s', (_, packages, id) => {
    expect(offeredPackage(packages)?.id ?? null).toBe(id);
  });
});

describe('offerText', () => {
  // The patterns are anchored at the start only, so each row checks how the text opens and leaves
  // the rest free.
  it.each([
    [
      0,
      /^There are no tablet accounts yet\. Every tablet set up from now on will be offered version 2\.0 \(version code 20\)/,
    ],
    [1, /^The one tablet account of every school will be offered version 2\.0 \(version code 20\)/],
    [37, /^All 37 tablet accounts/],
  ])('says how many tablets are offered it (%i)', (tablets, text) => {
    expect(offerText({ code: 20, name: '2.0' }, tablets)).toMatch(text);
  });
});

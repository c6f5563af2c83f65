import { describe, expect, it } from 'vitest';

import type { PackageInfo } from '../api/types';
import { offeredPackage } from './UpdatesPage';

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

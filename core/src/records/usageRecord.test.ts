/*
 * Sends records through `writeUsageUpload` and `readUsageUpload` and expects them back unchanged.
 * Bad input then falls into two kinds: a malformed record is left out and counted, while a
 * malformed upload throws. The last test covers the config value that turns recording on.
 */
import { describe, expect, it } from 'vitest';

import {
  readUsageRecord,
  readUsageUpload,
  recordUseFromConfig,
  writeUsageUpload,
} from './usageRecord';
import type { UsageRecord } from './usageRecord';

const who = { schoolId: 's', accountId: 'class-7', password: 'pw' };
/**
 * Together these cover each choice method, paths of one to three places, and both values of `bar`
 * and `modelled`. False flags are written as missing keys, so they must come back as false and not
 * undefined.
 */
const records: UsageRecord[] = [
  {
    at: 1_766_300_000_000,
    studentId: 'ada',
    path: [2, 4],
    text: 'more',
    bar: true,
    method: 'touch',
    modelled: false,
  },
  {
    at: 1_766_300_000_500,
    studentId: 'ada',
    path: [0],
    text: 'food',
    bar: false,
    method: 'switch',
    modelled: true,
  },
  {
    at: 1_766_300_001_000,
    studentId: 'ben',
    path: [1, 0, 3],
    text: 'cold milk',
    bar: false,
    method: 'dwell',
    modelled: false,
  },
];

describe('usage records', () => {
  it('round-trip through the tablet writer and the server reader', () => {
    expect(readUsageUpload(JSON.parse(writeUsageUpload(who, records)))).toEqual({
      who,
      records,
      refused: 0,
    });
  });

  // Several cases sit just past a limit: four places where three are allowed, 501 characters where
  // 500 are.
  it.each([
    ['no time', { s: 'a', p: [0], w: 'x', m: 'touch' }],
    ['negative time', { t: -1, s: 'a', p: [0], w: 'x', m: 'touch' }],
    ['empty student', { t: 1, s: '', p: [0], w: 'x', m: 'touch' }],
    ['empty path', { t: 1, s: 'a', p: [], w: 'x', m: 'touch' }],
    ['deep path', { t: 1, s: 'a', p: [0, 1, 2, 3], w: 'x', m: 'touch' }],
    ['fractional place', { t: 1, s: 'a', p: [0.5], w: 'x', m: 'touch' }],
    ['long text', { t: 1, s: 'a', p: [0], w: 'x'.repeat(501), m: 'touch' }],
    ['unknown method', { t: 1, s: 'a', p: [0], w: 'x', m: 'eye' }],
    ['not an object', [1, 2]],
  ])('leaves out a record with %s', (_, value) => {
    expect(readUsageRecord(value)).toBeNull();
    const read = readUsageUpload({
      school_id: 's',
      student_id: 'a',
      auth_password: 'p',
      records: [value],
    });
    expect(read).toMatchObject({ records: [], refused: 1 });
  });

  it('refuses an upload without setup values, without a list, or with too many records', () => {
    expect(() => readUsageUpload({ school_id: 's', records: [] })).toThrow(/student_id/);
    expect(() =>
      readUsageUpload({ ...JSON.parse(writeUsageUpload(who, [])), records: {} }),
    ).toThrow(/"records"/);
    // The writer sets no limit of its own, so 1001 records, one over `perUpload`, are written
    // without complaint and it is the reader that throws.
    const many = JSON.parse(
      writeUsageUpload(
        who,
        Array.from({ length: 1001 }, () => records[0]!),
      ),
    );
    expect(() => readUsageUpload(many)).toThrow(/at most 1000/);
  });

  it('is on for a board only when its config says exactly true', () => {
    expect(recordUseFromConfig({ record_use: true })).toBe(true);
    // Truthy values such as 1 and `'true'` must leave recording off, so a loose check in place of
    // `=== true` would fail here.
    for (const v of [1, 'true', {}, null])
      expect(recordUseFromConfig({ record_use: v })).toBe(false);
    expect(recordUseFromConfig(null)).toBe(false);
  });
});

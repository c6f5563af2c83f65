/*
 * Sends settings through the JSON form and back, expecting an equal object each time.
 */
import { describe, expect, it } from 'vitest';

import { TOUCH_ACCESS, accessSettingToJson } from './accessSetting';
import type { AccessSetting } from './accessSetting';
import { accessSettingFromJson } from './accessSettingFromJson';

describe('accessSettingFromJson', () => {
  it('undoes accessSettingToJson for every value', () => {
    // The two fields with a fallback for an absent key hold the opposite of it (messageBar true,
    // speakWords false), so a lost key would fail the comparison.
    const stepScan: AccessSetting = {
      method: 'two_switch',
      scanIntervalMs: 800,
      scanPattern: 'tile',
      scanRounds: 7,
      moveKey: 'Digit1',
      chooseKey: 'Digit2',
      touchAnywhere: true,
      auditoryCues: true,
      dwell: true,
      dwellMs: 2200,
      messageBar: true,
      speakWords: false,
    };
    for (const s of [TOUCH_ACCESS, stepScan]) {
      expect(accessSettingFromJson(accessSettingToJson(s))).toEqual(s);
    }
  });
});

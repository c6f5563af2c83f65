/*
 * Checks the path an access setting takes between the page and the server, and the helpers behind
 * the form's sliders and key lists. Most cases start from one valid two-switch setting and change
 * a single value, so a failure points at that value.
 */
import { describe, expect, it } from 'vitest';

import { TOUCH_ACCESS, accessSettingToJson } from '@wordlark/core/access';
import type { AccessSetting } from '@wordlark/core/access';
import {
  accessBody,
  formProblem,
  keyChoices,
  keyLabel,
  msFromSeconds,
  readAccessAnswer,
} from './accessModel';

/**
 * The two keys must differ here, since the form tests expect this setting to be accepted as it
 * stands.
 */
const stepScan: AccessSetting = {
  ...TOUCH_ACCESS,
  method: 'two_switch',
  scanIntervalMs: 800,
  scanPattern: 'tile',
  moveKey: 'Digit1',
  chooseKey: 'Digit2',
  dwell: true,
  dwellMs: 2200,
};

describe('readAccessAnswer', () => {
  it('reads what the page saves, unchanged', () => {
    const bar = { ...TOUCH_ACCESS, messageBar: true, speakWords: false };
    for (const s of [TOUCH_ACCESS, stepScan, bar, { ...stepScan, messageBar: true }]) {
      // Going through JSON text catches what a plain object would hide, such as an undefined value
      // being dropped on the way.
      expect(readAccessAnswer(JSON.parse(JSON.stringify({ access: accessBody(s) })))).toEqual(s);
    }
  });

  it.each<[string, unknown]>([
    ['no setting', {}],
    ['a setting that is not an object', { access: 'touch' }],
    ['a missing key', { access: { ...accessSettingToJson(stepScan), dwell_ms: undefined } }],
    ['a number as text', { access: { ...accessSettingToJson(stepScan), scan_rounds: '3' } }],
    [
      'a value out of its limits',
      { access: { ...accessSettingToJson(stepScan), scan_rounds: 40 } },
    ],
    ['an unknown method', { access: { ...accessSettingToJson(stepScan), method: 'eyes' } }],
  ])('refuses %s instead of showing touch', (_, json) => {
    // Each case breaks one thing, and the error type is checked so that a bad answer can't pass as
    // a default setting.
    expect(() => readAccessAnswer(json)).toThrow(TypeError);
  });
});

describe('the form', () => {
  it('turns slider seconds into whole milliseconds within the limits', () => {
    const limits = { min: 500, max: 5000 };
    // 1.3000000000000003 is the kind of float a slider step yields; rounding gives 1300. 0.1 s is
    // 100 ms and rises to 500, 9 s falls to 5000.
    expect([0.1, 0.5, 1.3000000000000003, 2.25, 5, 9].map((s) => msFromSeconds(s, limits))).toEqual(
      [500, 500, 1300, 2250, 5000, 5000],
    );
  });

  it('names keys plainly and keeps a captured key among the choices', () => {
    expect(['Space', 'Digit1', 'KeyF', 'Numpad3', 'PageDown', 'F13'].map(keyLabel)).toEqual([
      'Space',
      '1',
      'F',
      'Numpad 3',
      'Page Down',
      'F13',
    ]);
    // Space is already a usual key and KeyF is held twice, so only one entry is added, after the
    // usual ones.
    const codes = keyChoices(['Space', 'KeyF', 'KeyF']).map((k) => k.code);
    expect(codes.filter((c) => c === 'KeyF')).toHaveLength(1);
    expect(codes.slice(0, 4)).toEqual(['Space', 'Enter', 'Digit1', 'Digit2']);
  });

  it('refuses two switches on one key, and nothing else a teacher can set', () => {
    expect(formProblem({ ...stepScan, chooseKey: 'Digit1' })).toMatch(/two different keys/);
    // One switch has no use for a separate move key, so the same clash is allowed.
    expect(formProblem({ ...stepScan, method: 'one_switch', chooseKey: 'Digit1' })).toBeNull();
    expect(formProblem(stepScan)).toBeNull();
  });
});

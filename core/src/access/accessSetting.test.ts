/*
 * Checks that access settings survive their JSON form and the trip through a sync answer. The
 * first group calls the reader, the problem check and the writer directly, covering defaults,
 * values just outside the limits and refused switch keys. The second sends settings through
 * writer, JSON text and reader for student, classroom and teacher answers, then through the
 * student's configuration form. Both rest on one contrast: writing a bad setting throws, while
 * reading one quietly gives touch.
 */
import { describe, expect, it } from 'vitest';

import { asRead, food, play, sam } from '../../test/answerFixtures';
import { readSyncAnswer } from '../sync/syncAnswer';
import { syncAnswerToJson, writeSyncAnswer } from '../sync/syncAnswerWriter';
import type { AnswerStudent, SyncAnswerValues } from '../sync/syncAnswerWriter';
import { classroomStudentFromJson, studentToJson } from '../sync/rosterJson';
import { ClassroomStudent } from '../sync/ClassroomStudent';
import type { JsonObject } from '../vocab/jsonFields';
import {
  TOUCH_ACCESS,
  accessSettingProblem,
  accessSettingToJson,
  readAccessSetting,
} from './accessSetting';
import type { AccessSetting } from './accessSetting';

const rowScan: AccessSetting = {
  ...TOUCH_ACCESS,
  method: 'one_switch',
  scanIntervalMs: 2000,
  scanRounds: 5,
  touchAnywhere: true,
  auditoryCues: true,
};
/**
 * Both keys differ from the defaults Space and Enter, so a key dropped on the way would show up as
 * a mismatch.
 */
const stepScan: AccessSetting = {
  ...TOUCH_ACCESS,
  method: 'two_switch',
  scanPattern: 'tile',
  moveKey: 'Digit1',
  chooseKey: 'Digit2',
};
/**
 * The method is still touch here, but dwell stops it from counting as plain touch, so it has to be
 * written out.
 */
const dwellOnly: AccessSetting = { ...TOUCH_ACCESS, dwell: true, dwellMs: 2500 };

/**
 * Goes through real JSON text, so only what serialisation keeps can reach the assertions.
 */
const readBack = (values: SyncAnswerValues) =>
  readSyncAnswer(JSON.parse(writeSyncAnswer(values)) as JsonObject);

describe('readAccessSetting', () => {
  it('reads every value, with defaults for the ones left out', () => {
    expect(readAccessSetting(accessSettingToJson(rowScan))).toEqual(rowScan);
    expect(readAccessSetting({ method: 'two_switch' })).toEqual({
      ...TOUCH_ACCESS,
      method: 'two_switch',
    });
    expect(readAccessSetting({ method: 'one_switch', future_key: [1] }).method).toBe('one_switch');
  });

  // Numeric cases sit one step outside the limits: 499 and 5001 ms against 500 to 5000, and 33
  // letters against 32. The repeated-key case sets only the move key; it collides with the default
  // choose key, Enter.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['a text', 'one_switch'],
    ['a list', [{ method: 'one_switch' }]],
    ['an unknown method', { method: 'eye_gaze' }],
    ['an interval too short', { method: 'one_switch', scan_interval_ms: 499 }],
    ['an interval too long', { method: 'one_switch', scan_interval_ms: 5001 }],
    ['an interval as text', { method: 'one_switch', scan_interval_ms: '1500' }],
    ['a fractional interval', { method: 'one_switch', scan_interval_ms: 1500.5 }],
    ['no rounds', { method: 'one_switch', scan_rounds: 0 }],
    ['an unknown pattern', { method: 'one_switch', scan_pattern: 'column' }],
    ['a key with markup', { method: 'one_switch', move_key: '<b>' }],
    ['a key too long', { method: 'one_switch', move_key: 'K'.repeat(33) }],
    ['Escape as a switch (it closes the top page)', { method: 'one_switch', move_key: 'Escape' }],
    ['Tab as a switch (it moves the focus)', { method: 'two_switch', choose_key: 'Tab' }],
    ['the same key twice for two switches', { method: 'two_switch', move_key: 'Enter' }],
    ['a flag as text', { method: 'one_switch', touch_anywhere: 'yes' }],
    ['a dwell time too long', { dwell: true, dwell_ms: 3001 }],
  ])('gives touch for %s', (_what, value) => {
    // Compares identity: one bad value discards the whole setting and yields the shared constant,
    // not a copy with that field repaired.
    expect(readAccessSetting(value)).toBe(TOUCH_ACCESS);
  });

  it('refuses to write a setting the reader would not take', () => {
    expect(accessSettingProblem(rowScan)).toBeNull();
    expect(() => accessSettingToJson({ ...rowScan, scanIntervalMs: 100 })).toThrow(
      /"scan_interval_ms" must be a whole number from 500 to 5000/,
    );
    expect(() => accessSettingToJson({ ...stepScan, chooseKey: 'Digit1' })).toThrow(
      /two different keys/,
    );
  });

  // "Tab!" fails the key name pattern before the kept keys are looked up, hence the other message.
  // "toString" is accepted because that lookup considers own properties only, not names inherited
  // from Object.
  it.each([
    [
      { moveKey: 'Escape' },
      '"move_key" cannot be Escape: on the tablet that key closes the page on top',
    ],
    [
      { chooseKey: 'Tab' },
      '"choose_key" cannot be Tab: on the tablet that key moves the keyboard focus',
    ],
    [{ chooseKey: 'Tab!' }, '"choose_key" must be a key name such as Enter'],
    [{ moveKey: 'toString' }, null],
  ])('tells why a switch key will not do, and takes one that will: %o', (keys, problem) => {
    expect(accessSettingProblem({ ...stepScan, ...keys })).toBe(problem);
  });
});

describe('the setting in a sync answer, read back by the tablet', () => {
  const scanning: AnswerStudent = { ...sam, studentId: 's-3', access: stepScan };

  it('travels with the tablet own board and with every roster record', () => {
    const own = readBack({ kind: 'student', board: food, access: rowScan });
    expect(own.access).toEqual(rowScan);

    const cls = readBack({
      kind: 'classroom',
      displayName: null,
      board: play,
      students: [sam, scanning],
    });
    // The answer gave no access of its own, so the tablet's board stays on touch even though one
    // student scans.
    expect(cls.access).toBe(TOUCH_ACCESS);
    expect(cls.roster).toEqual({
      kind: 'classroom',
      className: null,
      students: [asRead(sam), asRead(scanning)],
    });

    const teacher = readBack({
      kind: 'teacher',
      displayName: null,
      board: null,
      classrooms: [
        {
          classroomId: 'c-1',
          displayName: null,
          categories: food,
          access: dwellOnly,
          students: [scanning],
        },
      ],
    });
    // Narrows the union so the classroom fields below type-check.
    if (teacher.roster.kind !== 'teacher') throw new Error('teacher answer expected');
    expect(teacher.roster.classrooms[0]!.access).toEqual(dwellOnly);
    expect(teacher.roster.classrooms[0]!.students[0]!.access).toEqual(stepScan);
  });

  // An interval of 900 has no effect under plain touch, so the second record shares the first
  // one's whole config object. The third needs its own config for its access, yet reuses the same
  // categories array.
  it('is left out for touch, and shares the board of records that differ only in access', () => {
    const json = syncAnswerToJson({
      kind: 'classroom',
      displayName: null,
      board: play,
      access: TOUCH_ACCESS,
      students: [
        sam,
        { ...sam, access: { ...TOUCH_ACCESS, scanIntervalMs: 900 } },
        { ...sam, access: rowScan },
      ],
    });
    expect(json.config).toEqual({ categories: expect.any(Array) });
    const [a, b, c] = json.students!;
    expect(b!.config).toBe(a!.config);
    expect(c!.config!.access).toEqual(accessSettingToJson(rowScan));
    expect(c!.config!.categories).toBe(a!.config!.categories);
  });

  it('falls back to touch when malformed, and the board is still taken in', () => {
    const answer = JSON.parse(writeSyncAnswer({ kind: 'student', board: food })) as JsonObject;
    // The bad value is put in after writing, since the writer itself would throw on it.
    (answer['config'] as JsonObject)['access'] = { method: 'one_switch', scan_rounds: -1 };
    const read = readSyncAnswer(answer);
    expect(read.access).toBe(TOUCH_ACCESS);
    expect(read.board).toEqual(food);
  });

  it('stays with a student in the configuration file form', () => {
    const s = new ClassroomStudent('s-3', 'Kim', play, stepScan);
    expect(
      classroomStudentFromJson(JSON.parse(JSON.stringify(studentToJson(s))) as JsonObject),
    ).toEqual(s);
    expect(studentToJson(new ClassroomStudent('s-4', null, play)).config).not.toHaveProperty(
      'access',
    );
  });
});

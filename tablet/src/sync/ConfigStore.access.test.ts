/*
 * Checks which access setting is in force for a choice of class and student, and how settings pass
 * through the configuration file. A fresh harness is made for each test. An answer goes in through
 * takeAnswer after load, choices follow with the class before the student, and the result is read
 * from the store's `access`. The restart tests read the saved file back through a new store, so
 * they cover writing and reading together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { TOUCH_ACCESS } from '@wordlark/core/access';
import type { AccessSetting } from '@wordlark/core/access';
import { createHarness } from './storeTestHarness';
import type { Harness } from './storeTestHarness';

const ADDRESS = 'https://sync.example.test';
/**
 * The name given here becomes the category's name, so a test can tell from `categories[0].name`
 * whose board is shown.
 */
const board = (name: string) => ({ categories: [{ name, sayings: [{ label: `${name} word` }] }] });
const scan = (method: string, extra: Record<string, unknown> = {}) => ({ method, ...extra });

/**
 * Ben and Class Two carry no setting on purpose. Ben sits in a class set to two_switch, yet his
 * row expects plain touch, so a record without a setting does not inherit one from its class or
 * from the tablet.
 */
const TEACHER_ANSWER = {
  kind: 'teacher',
  config: { ...board('Own'), access: scan('one_switch', { scan_interval_ms: 2000 }) },
  classrooms: [
    {
      classroom_id: 'class-1',
      config: { ...board('Class One'), access: scan('two_switch') },
      students: [
        { student_id: 's-1', config: { ...board('Ada'), access: scan('touch', { dwell: true }) } },
        { student_id: 's-2', config: board('Ben') },
      ],
    },
    { classroom_id: 'class-2', config: board('Class Two') },
  ],
};

const CLASS_ANSWER = {
  kind: 'classroom',
  config: board('Own'),
  students: [{ student_id: 's-1', config: { ...board('Ada'), access: scan('two_switch') } }],
};

let h: Harness;
beforeEach(async () => {
  h = await createHarness();
});
afterEach(() => h.dispose());

/**
 * Folds dwell into the text, so Ada's touch with dwell reads "touch+dwell" and cannot be mistaken
 * for the plain touch of a record without a setting.
 */
const method = (a: AccessSetting) => (a.dwell ? `${a.method}+dwell` : a.method);

describe('the access setting in force', () => {
  // Each row: tablet answer, chosen class, chosen student -> the setting's method (and dwell).
  it.each([
    ['teacher', TEACHER_ANSWER, null, null, 'one_switch'],
    ['teacher', TEACHER_ANSWER, 'class-1', null, 'two_switch'],
    ['teacher', TEACHER_ANSWER, 'class-1', 's-1', 'touch+dwell'],
    ['teacher', TEACHER_ANSWER, 'class-1', 's-2', 'touch'],
    ['teacher', TEACHER_ANSWER, 'class-2', null, 'touch'],
    ['teacher', TEACHER_ANSWER, 'class-9', null, 'one_switch'],
    ['class', CLASS_ANSWER, null, null, 'touch'],
    ['class', CLASS_ANSWER, null, 's-1', 'two_switch'],
    ['class', CLASS_ANSWER, null, 's-9', 'touch'],
  ])('%s tablet, class %s, student %s: %s', async (_kind, answer, cls, student, expected) => {
    await h.store.load();
    await h.store.takeAnswer(answer, ADDRESS);
    // An id the roster lacks is not an error: class-9 leaves the tablet's own one_switch in force,
    // and s-9 on the class tablet leaves its touch.
    if (cls !== null) h.store.selectClassroom(cls);
    if (student !== null) h.store.selectStudent(student);
    expect(method(h.store.access)).toBe(expected);
  });

  it('follows the board shown: a student setting, then its class after the student is cleared', async () => {
    await h.store.load();
    await h.store.takeAnswer(TEACHER_ANSWER, ADDRESS);
    h.store.selectClassroom('class-1');
    h.store.selectStudent('s-1');
    expect(h.store.categories[0]!.name).toBe('Ada');
    // Clearing the student keeps the class choice, so the board and the setting both fall back by
    // one step to Class One, not to the tablet's own.
    h.store.selectStudent(null);
    expect(h.store.categories[0]!.name).toBe('Class One');
    expect(h.store.access.method).toBe('two_switch');
  });
});

describe('the tablet\'s own setting in "config.json"', () => {
  it('is saved after "categories", read back on restart, and dropped by an answer without it', async () => {
    await h.store.load();
    await h.store.takeAnswer(
      { kind: 'student', config: { ...board('Own'), access: scan('one_switch') } },
      ADDRESS,
    );
    const keys = Object.keys(await h.readConfig());
    expect(keys.slice(keys.indexOf('categories'), keys.indexOf('categories') + 2)).toEqual([
      'categories',
      'access',
    ]);
    // The answer never named scan_rounds, so the 3 shows that the setting is saved with its gaps
    // filled in, not as it was sent.
    expect((await h.readConfig()).access).toMatchObject({ method: 'one_switch', scan_rounds: 3 });
    expect((await h.restart()).access.method).toBe('one_switch');

    await h.store.takeAnswer({ kind: 'student', config: board('Own') }, ADDRESS);
    // Compared by identity: with no setting the store hands out the shared constant itself, not an
    // equal copy.
    expect(h.store.access).toBe(TOUCH_ACCESS);
    expect(await h.readConfig()).not.toHaveProperty('access');
    expect((await h.restart()).access).toBe(TOUCH_ACCESS);
  });

  it("keeps a roster member's setting through a save and a restart", async () => {
    await h.store.load();
    await h.store.takeAnswer(CLASS_ANSWER, ADDRESS);
    const store = await h.restart();
    // The student has to be chosen again, because a restart does not bring that choice back.
    store.selectStudent('s-1');
    expect(store.access.method).toBe('two_switch');
  });

  it.each([
    ['not an object', 5],
    ['an unknown method', { method: 'eye_gaze' }],
    ['an interval out of range', { method: 'one_switch', scan_interval_ms: 100 }],
    ['two switches on one key', { method: 'two_switch', move_key: 'Space', choose_key: 'Space' }],
    ['a key that is not a key name', { method: 'one_switch', move_key: 'a b' }],
  ])('a malformed setting (%s) is touch and the board is still read', async (_what, access) => {
    // Written straight to the file before load, so these rows test the reading of stored data and
    // not the handling of an answer.
    await h.writeConfig({
      school_id: 'school-1',
      categories: board('Stored').categories,
      access,
    });
    await h.store.load();
    expect(h.store.access).toBe(TOUCH_ACCESS);
    expect(h.store.schoolId).toBe('school-1');
    expect(h.store.categories.map((c) => c.name)).toEqual(['Stored']);
  });
});

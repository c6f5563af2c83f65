/*
 * Checks the map from spoken text to sound id that belongs to the board shown. Answers go in
 * through takeAnswer, a class and then a student may be chosen, and the store's `sounds` is
 * compared as a plain object. The later tests take the same maps through the saved file and a
 * restart, including a file whose values have the wrong shape.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createHarness } from './storeTestHarness';
import type { Harness } from './storeTestHarness';

const ADDRESS = 'https://sync.example.test';
const board = (name: string) => ({ categories: [{ name, sayings: [{ label: `${name} word` }] }] });
const OWN = { Own: 'own-1' };
const CLASS = { 'Class One': 'class-1' };
/**
 * The keys are texts on the board that `board('Ada')` builds, the category name and the tile
 * label, each with its own id.
 */
const ADA = { Ada: 'ada-1', 'Ada word': 'ada-2' };

const TEACHER_ANSWER = {
  kind: 'teacher',
  config: { ...board('Own'), sounds: OWN },
  classrooms: [
    {
      classroom_id: 'class-1',
      config: { ...board('Class One'), sounds: CLASS },
      students: [
        { student_id: 's-1', config: { ...board('Ada'), sounds: ADA } },
        { student_id: 's-2', config: board('Ben') },
      ],
    },
  ],
};

const CLASS_ANSWER = {
  kind: 'classroom',
  config: { ...board('Own'), sounds: OWN },
  students: [{ student_id: 's-1', config: { ...board('Ada'), sounds: ADA } }],
};

let h: Harness;
beforeEach(async () => {
  h = await createHarness();
});
afterEach(() => h.dispose());

/**
 * The store gives a Map, and toEqual does not match a Map with an object literal, so it is turned
 * into an object first.
 */
const asObject = (sounds: ReadonlyMap<string, string>) => Object.fromEntries(sounds);

describe('the sounds of the board shown', () => {
  // Each row: tablet, chosen class, chosen student, answer -> the sounds in force.
  it.each([
    ['teacher', null, null, TEACHER_ANSWER, OWN],
    ['teacher', 'class-1', null, TEACHER_ANSWER, CLASS],
    ['teacher', 'class-1', 's-1', TEACHER_ANSWER, ADA],
    ['teacher', 'class-1', 's-2', TEACHER_ANSWER, {}],
    ['class', null, null, CLASS_ANSWER, OWN],
    ['class', null, 's-1', CLASS_ANSWER, ADA],
  ])('%s tablet, class %s, student %s', async (_kind, cls, student, answer, expected) => {
    await h.store.load();
    await h.store.takeAnswer(answer, ADDRESS);
    if (cls !== null) h.store.selectClassroom(cls);
    if (student !== null) h.store.selectStudent(student);
    // Ben's row expects an empty object: a record without sounds has none, even though its class
    // and the tablet both have some.
    expect(asObject(h.store.sounds)).toEqual(expected);
  });

  it('are kept through a sync that leaves the board shown as it was', async () => {
    await h.store.load();
    await h.store.takeAnswer(CLASS_ANSWER, ADDRESS);
    h.store.selectStudent('s-1');
    const shown = h.store.categories;
    await h.store.takeAnswer(CLASS_ANSWER, ADDRESS);
    expect(h.store.categories).toBe(shown);
    expect(asObject(h.store.sounds)).toEqual(ADA);

    // The same store now turns from a class tablet into a teacher tablet. Class One also has an
    // s-1, but the expected sounds are the class's, so the student chosen earlier does not carry
    // over.
    await h.store.takeAnswer(TEACHER_ANSWER, ADDRESS);
    h.store.selectClassroom('class-1');
    await h.store.takeAnswer(TEACHER_ANSWER, ADDRESS);
    expect(asObject(h.store.sounds)).toEqual(CLASS);
  });
});

describe('the sounds in "config.json"', () => {
  it('are saved beside the board, read back on restart, and dropped by an answer without them', async () => {
    await h.store.load();
    await h.store.takeAnswer(
      { kind: 'student', config: { ...board('Own'), sounds: OWN } },
      ADDRESS,
    );
    expect((await h.readConfig()).sounds).toEqual(OWN);
    expect(asObject((await h.restart()).sounds)).toEqual(OWN);

    // Leaving the sounds out clears them; the ids of the previous answer must not stay behind with
    // the new board.
    await h.store.takeAnswer({ kind: 'student', config: board('Own') }, ADDRESS);
    expect(h.store.sounds.size).toBe(0);
    expect(await h.readConfig()).not.toHaveProperty('sounds');
    expect((await h.restart()).sounds.size).toBe(0);
  });

  it("keeps the roster records' sounds through a save and a restart", async () => {
    await h.store.load();
    await h.store.takeAnswer(TEACHER_ANSWER, ADDRESS);
    const store = await h.restart();
    store.selectClassroom('class-1');
    store.selectStudent('s-1');
    expect(asObject(store.sounds)).toEqual(ADA);
  });

  it('reads sounds of the wrong shape as none, and still reads the board', async () => {
    // Entries are judged one by one. The id with spaces and the number are dropped, while `ok-1`
    // is kept.
    await h.writeConfig({
      server_url: ADDRESS,
      categories: board('Kept').categories,
      sounds: { Kept: 'ok-1', Bad: 'no spaces allowed', Num: 7 },
    });
    const store = await h.restart();
    expect(store.board?.map((c) => c.name)).toEqual(['Kept']);
    expect(asObject(store.sounds)).toEqual({ Kept: 'ok-1' });

    // Here the value as a whole is not a map, so there is no entry to save and the result is
    // empty, with the board still read.
    await h.writeConfig({ server_url: ADDRESS, categories: board('Kept').categories, sounds: 5 });
    const again = await h.restart();
    expect(again.board?.map((c) => c.name)).toEqual(['Kept']);
    expect(again.sounds.size).toBe(0);
  });
});

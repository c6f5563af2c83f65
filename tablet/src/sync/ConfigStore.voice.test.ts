/*
 * Drives a config store through a test harness to check which voice applies to the board shown,
 * and how that voice and the board version survive saving and reading back. Answers go straight
 * into `takeAnswer`, so no test here runs a network exchange. Each test loads the store before
 * using it, because the first load replaces the values in memory with those read from the file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DEFAULT_VOICE } from '@wordlark/core/voice';
import { createHarness } from './storeTestHarness';
import type { Harness } from './storeTestHarness';

const ADDRESS = 'https://sync.example.test';
const board = (name: string) => ({ categories: [{ name, sayings: [{ label: `${name} word` }] }] });
const WELSH = {
  language: 'cy-GB',
  voice_name: 'Gwyneth',
  child_voice: true,
  rate: 0.3,
  pitch: 1.5,
};
const FRENCH = { language: 'fr-FR', voice_name: null, child_voice: false, rate: 0.5, pitch: 1 };
/**
 * Leaves out three fields on purpose, so the defaults have to fill them in.
 */
const SPANISH = { language: 'es-MX', rate: 0.6 };

/**
 * Own board, class and Ada each carry a different voice, so a voice taken from the wrong level
 * shows up. Ben has a board but no voice.
 */
const TEACHER_ANSWER = {
  kind: 'teacher',
  board_version: 'v-teacher',
  config: { ...board('Own'), voice: FRENCH },
  classrooms: [
    {
      classroom_id: 'class-1',
      config: { ...board('Class One'), voice: SPANISH },
      students: [
        { student_id: 's-1', config: { ...board('Ada'), voice: WELSH } },
        { student_id: 's-2', config: board('Ben') },
      ],
    },
  ],
};

const CLASS_ANSWER = {
  kind: 'classroom',
  board_version: 'v-class',
  config: board('Own'),
  students: [{ student_id: 's-1', config: { ...board('Ada'), voice: WELSH } }],
};

/**
 * Builds the expected voice by laying the given fields over the defaults: `SPANISH` becomes the
 * default voice with language "es-MX" and rate 0.6. Testing with `in` rather than for truth lets a
 * null `voice_name` or a false `child_voice` still override its default.
 */
const asRead = (json: Record<string, unknown>) => ({
  ...DEFAULT_VOICE,
  ...('language' in json && { language: json['language'] }),
  ...('voice_name' in json && { voiceName: json['voice_name'] }),
  ...('child_voice' in json && { childVoice: json['child_voice'] }),
  ...('rate' in json && { rate: json['rate'] }),
  ...('pitch' in json && { pitch: json['pitch'] }),
});

let h: Harness;
beforeEach(async () => {
  h = await createHarness();
});
afterEach(() => h.dispose());

// The "s-2" row expects the plain default: a student's board without a voice does not borrow the
// class's Spanish or the tablet's French.
describe('the voice of the board shown', () => {
  // Each row: answer, chosen class, chosen student -> the voice in force.
  it.each([
    ['teacher', TEACHER_ANSWER, null, null, FRENCH],
    ['teacher', TEACHER_ANSWER, 'class-1', null, SPANISH],
    ['teacher', TEACHER_ANSWER, 'class-1', 's-1', WELSH],
    ['teacher', TEACHER_ANSWER, 'class-1', 's-2', {}],
    ['class', CLASS_ANSWER, null, null, {}],
    ['class', CLASS_ANSWER, null, 's-1', WELSH],
  ])('%s tablet, class %s, student %s', async (_kind, answer, cls, student, expected) => {
    await h.store.load();
    await h.store.takeAnswer(answer, ADDRESS);
    // The class has to come first, since choosing a class clears the chosen student.
    if (cls !== null) h.store.selectClassroom(cls);
    if (student !== null) h.store.selectStudent(student);
    expect(h.store.voice).toEqual(asRead(expected));
  });

  it("keeps a chosen student's voice through a sync that leaves the board as it was", async () => {
    await h.store.load();
    await h.store.takeAnswer(CLASS_ANSWER, ADDRESS);
    h.store.selectStudent('s-1');
    const shown = h.store.categories;
    await h.store.takeAnswer(CLASS_ANSWER, ADDRESS);
    // `toBe` compares identity: an equal board in the second answer must leave the very same
    // object in place, not a copy.
    expect(h.store.categories).toBe(shown);
    expect(h.store.voice).toEqual(asRead(WELSH));
  });
});

describe('the voice and the board version in "config.json"', () => {
  it('are saved after the board, read back on restart, and dropped by an answer without them', async () => {
    await h.store.load();
    expect([h.store.voice, h.store.boardVersion]).toEqual([DEFAULT_VOICE, null]);
    await h.store.takeAnswer(
      { kind: 'student', board_version: 'abc123', config: { ...board('Own'), voice: WELSH } },
      ADDRESS,
    );
    const saved = await h.readConfig();
    const keys = Object.keys(saved);
    // Slicing from "categories" to the end pins both the order of the two keys and that nothing
    // follows them.
    expect(keys.slice(keys.indexOf('categories'))).toEqual([
      'categories',
      'voice',
      'board_version',
    ]);
    // The file holds the voice in the answer's own field names; the restarted store gives it in
    // the form `asRead` builds.
    expect([saved['voice'], saved['board_version']]).toEqual([WELSH, 'abc123']);
    const restarted = await h.restart();
    expect([restarted.voice, restarted.boardVersion]).toEqual([asRead(WELSH), 'abc123']);

    // A missing voice or version clears the stored one instead of leaving the old value.
    await h.store.takeAnswer({ kind: 'student', config: board('Own') }, ADDRESS);
    const plain = await h.readConfig();
    expect(['voice' in plain, 'board_version' in plain]).toEqual([false, false]);
    expect([h.store.voice, h.store.boardVersion]).toEqual([DEFAULT_VOICE, null]);
  });

  it("keeps each student's voice in the roster it saves", async () => {
    await h.store.load();
    await h.store.takeAnswer(TEACHER_ANSWER, ADDRESS);
    const restarted = await h.restart();
    // The chosen student lasts only for one run, so it is chosen again after the restart.
    restarted.selectClassroom('class-1');
    restarted.selectStudent('s-1');
    expect([restarted.voice, restarted.boardVersion]).toEqual([asRead(WELSH), 'v-teacher']);
  });

  // Faults are judged field by field: a bad language still leaves rate 0.7, and rate 9 falls back
  // to the default rate rather than to the nearest bound.
  it.each([
    ['a voice of the wrong type', { voice: 'loud' }, DEFAULT_VOICE],
    [
      'a language that is no tag',
      { voice: { language: 'en US!', rate: 0.7 } },
      { ...DEFAULT_VOICE, rate: 0.7 },
    ],
    [
      'a rate out of bounds',
      { voice: { language: 'de-DE', rate: 9 } },
      { ...DEFAULT_VOICE, language: 'de-DE' },
    ],
  ])('reads %s leniently, and still reads the board', async (_case, extra, voice) => {
    // Written before the load, as only the first load reads the file. The numeric `board_version`
    // must come back as null.
    await h.writeConfig({
      school_id: '1',
      categories: board('Kept').categories,
      ...extra,
      board_version: 7,
    });
    await h.store.load();
    expect(h.store.voice).toEqual(voice);
    expect(h.store.boardVersion).toBeNull();
    expect(h.store.categories.map((c) => c.name)).toEqual(['Kept']);
  });
});

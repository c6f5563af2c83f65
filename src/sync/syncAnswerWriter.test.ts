/*
 * Tests the sync answer writer against the code that consumes its output. The first group writes
 * values to JSON text and parses them back with the reader, the second pins the JSON form itself,
 * and the third sends the text over HTTP into a real store. All of them draw on the same few
 * boards, students and classes, where unset names and boards sit beside set ones, so each expected
 * value must allow for what the reader fills in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setBuildSettings } from '../shared/buildSettings';
import { builtInCategories } from '../vocab/builtInCategories';
import { Category } from '../vocab/Category';
import { Saying } from '../vocab/Saying';
import type { JsonObject } from '../vocab/jsonFields';
import { startServer } from '../../test/support/server';
import type { TestServer } from '../../test/support/server';
import { createHarness } from './storeTestHarness';
import type { Harness } from './storeTestHarness';
import { readSyncAnswer } from './syncAnswer';
import { syncAnswerToJson, writeSyncAnswer } from './syncAnswerWriter';
import type { AnswerClassroom, AnswerStudent, SyncAnswerValues } from './syncAnswerWriter';

/**
 * Covers the shapes a board can take: a saying with sub-sayings and a subtitle, one whose `sub` is
 * an empty list, and a category with no sayings at all.
 */
const food = [
  new Category({
    name: 'Food',
    emoji: '🍎',
    symbol: 'apple',
    color: 0xff42a5f5,
    sayings: [
      new Saying({
        label: 'More please',
        emoji: '➕',
        mediaId: 7,
        color: 0xff66bb6a,
        subTitle: 'Which one?',
        sub: [new Saying({ label: 'Juice', symbol: 'juice box' }), new Saying({ label: 'Milk' })],
      }),
      new Saying({ label: 'Done', emoji: '✋', sub: [] }),
    ],
  }),
  new Category({ name: 'Empty' }),
];
const play = [new Category({ name: 'Play', emoji: '⚽', mediaId: 12, color: 0xffffca28 })];

/**
 * Holds the `play` array itself, not a copy; the test of shared boards depends on that identity.
 */
const sam: AnswerStudent = { studentId: 's-1', displayName: 'Sam', categories: play };
const noBoard: AnswerStudent = { studentId: 's-2', displayName: null, categories: null };
const room7: AnswerClassroom = {
  classroomId: 'c-7',
  displayName: 'Room 7',
  categories: food,
  students: [sam, noBoard],
};
/**
 * The barest class: no name, no board and no students, so only its id and an empty student list
 * are left to write.
 */
const room8: AnswerClassroom = {
  classroomId: 'c-8',
  displayName: null,
  categories: null,
  students: [],
};

// What the tablet holds for a record written from these values: an unset board is its
// built-in one.
const asRead = (s: AnswerStudent) => ({ ...s, categories: s.categories ?? builtInCategories() });
/**
 * The default is applied to each record on its own. In room7, whose board is `food`, the student
 * without a board is expected to get the built-in one, not the class's.
 */
const classAsRead = (c: AnswerClassroom) => ({
  ...c,
  categories: c.categories ?? builtInCategories(),
  students: c.students.map(asRead),
});

/**
 * Goes through real JSON text rather than handing the object over, so a value that JSON cannot
 * carry would show up as a difference.
 */
const readBack = (values: SyncAnswerValues) =>
  readSyncAnswer(JSON.parse(writeSyncAnswer(values)) as JsonObject);

describe('writeSyncAnswer read back by the tablet', () => {
  it('gives a student tablet its board and codes', () => {
    const read = readBack({ kind: 'student', board: food, settingsPin: '1234', exitPin: '9876' });
    expect(read).toEqual({
      board: food,
      roster: { kind: 'student' },
      settingsPin: '1234',
      exitPin: '9876',
    });
  });

  it('gives a class tablet its name and students, unset boards as the built-in one', () => {
    // The second student has no board while the class has `play`, which shows that the class board
    // is not passed down.
    const read = readBack({
      kind: 'classroom',
      displayName: 'Room 7',
      students: [sam, noBoard],
      board: play,
    });
    expect(read.board).toEqual(play);
    expect(read.roster).toEqual({
      kind: 'classroom',
      className: 'Room 7',
      students: [asRead(sam), asRead(noBoard)],
    });
  });

  it('gives a teacher tablet every class with its students and boards', () => {
    const read = readBack({
      kind: 'teacher',
      displayName: 'Ms T',
      classrooms: [room7, room8],
      board: null,
    });
    // A null top-level board is read as the built-in one, just as it is for a class or a student.
    expect(read.board).toEqual(builtInCategories());
    expect(read.roster).toEqual({
      kind: 'teacher',
      teacherName: 'Ms T',
      classrooms: [classAsRead(room7), classAsRead(room8)],
    });
    // The codes were not given at all, and the reader reports them as null rather than undefined.
    expect([read.settingsPin, read.exitPin]).toEqual([null, null]);
  });

  it('carries a school-wide roster of 40 classes of 30 students with their own boards', () => {
    const classrooms: AnswerClassroom[] = Array.from({ length: 40 }, (_, c) => ({
      classroomId: `c-${c}`,
      displayName: `Class ${c}`,
      categories: builtInCategories(),
      students: Array.from({ length: 30 }, (_, s) => ({
        studentId: `c-${c}-s-${s}`,
        displayName: `Student ${s}`,
        // Every fifth student has a board of their own; the others keep the class's.
        categories:
          s % 5 === 0 ? [...food, new Category({ name: `Mine ${c}-${s}` })] : builtInCategories(),
      })),
    }));
    // 40 classes of 30 students make the 1200 expected below.
    const read = readBack({ kind: 'teacher', displayName: 'Head', classrooms, board: food });
    if (read.roster.kind !== 'teacher') throw new Error('not a teacher answer');
    expect(read.roster.classrooms).toHaveLength(40);
    expect(read.roster.classrooms.flatMap((c) => c.students)).toHaveLength(1200);
    // Student 25 is a multiple of five, so the board is the two `food` categories followed by one
    // named after class 39 and student 25.
    expect(read.roster.classrooms[39]!.students[25]!.categories.map((x) => x.name)).toEqual([
      'Food',
      'Empty',
      'Mine 39-25',
    ]);
    // Student 4 is not a multiple of five and so carries the built-in board.
    expect(read.roster.classrooms[3]!.students[4]!.categories).toEqual(builtInCategories());
  });
});

describe('the answer object', () => {
  // The whole string is compared, so key order and spacing count too. The colour 0xff42a5f5 is
  // written as "#42a5f5", without its alpha byte, and an empty `sayings` list is still written.
  it('is compact JSON with the keys the tablet reads, unset ones left out', () => {
    expect(
      writeSyncAnswer({
        kind: 'student',
        board: [new Category({ name: 'Food', emoji: '🍎', color: 0xff42a5f5 })],
        settingsPin: '1234',
        exitPin: '9876',
        serverUrl: 'https://sync.school-1.example',
      }),
    ).toBe(
      '{"config":{"categories":[{"name":"Food","emoji":"🍎","color":"#42a5f5","sayings":[]}]},' +
        '"settings_pin":"1234","exit_pin":"9876","server_url":"https://sync.school-1.example"}',
    );
    // A student answer names no kind, so with a null board, a null code and the other code not
    // given, nothing is left but an empty object.
    expect(writeSyncAnswer({ kind: 'student', board: null, settingsPin: null })).toBe('{}');
  });

  it('names the kind, then the name and the roster, for classes and teachers', () => {
    const teacher = syncAnswerToJson({
      kind: 'teacher',
      displayName: 'Ms T',
      classrooms: [room7, room8],
      board: food,
      exitPin: '0000',
    });
    // Comparing the key lists as arrays fixes their order as well as their presence.
    // `settings_pin` is missing because no settings code was given.
    expect(Object.keys(teacher)).toEqual([
      'kind',
      'display_name',
      'classrooms',
      'config',
      'exit_pin',
    ]);
    expect(teacher.kind).toBe('teacher');
    // The second entry is room8: its null name and board leave no key behind, but its empty
    // student list does.
    expect(teacher.classrooms!.map((c) => Object.keys(c))).toEqual([
      ['classroom_id', 'display_name', 'config', 'students'],
      ['classroom_id', 'students'],
    ]);
    expect(teacher.classrooms![0]!.students.map((s) => Object.keys(s))).toEqual([
      ['student_id', 'display_name', 'config'],
      ['student_id'],
    ]);

    const unnamed = syncAnswerToJson({
      kind: 'classroom',
      displayName: null,
      students: [],
      board: null,
    });
    // An empty roster is still written, while the null name and board are dropped.
    expect(unnamed).toEqual({ kind: 'classroom', students: [] });
  });

  it('converts a board shared by several records once and shares its JSON form', () => {
    // The spread copies only the record, so both students and the class itself point to the same
    // `play` array.
    const answer = syncAnswerToJson({
      kind: 'classroom',
      displayName: 'Room 7',
      students: [sam, { ...sam, studentId: 's-3' }],
      board: play,
    });
    // `toBe` compares identity: equal but separately converted boards would fail here.
    expect(answer.students![0]!.config).toBe(answer.students![1]!.config);
    expect(answer.config).toBe(answer.students![0]!.config);
  });

  it('refuses an account kind it does not know', () => {
    // The cast gets a kind past the type checker that the union does not allow.
    const bad = { kind: 'parent', board: null } as unknown as SyncAnswerValues;
    expect(() => writeSyncAnswer(bad)).toThrow(new TypeError('Unknown account kind "parent"'));
  });
});

describe('an answer taken in by the store over HTTP', () => {
  let h: Harness | undefined;
  let server: TestServer | undefined;
  // Runs after each case, also a failed one; the optional calls cover a case that stopped before
  // its server or harness existed.
  afterEach(async () => {
    await server?.close();
    await h?.dispose();
  });

  // The store reads "server_url" itself, so the whole answer goes through a real exchange.
  it.each<[string, SyncAnswerValues]>([
    [
      'teacher',
      {
        kind: 'teacher',
        displayName: 'Ms T',
        classrooms: [room7, room8],
        board: food,
        settingsPin: '2468',
        exitPin: '1357',
        serverUrl: 'https://sync2.school-1.example/',
      },
    ],
    [
      'classroom',
      {
        kind: 'classroom',
        displayName: 'Room 7',
        students: [sam, noBoard],
        board: play,
        settingsPin: '2468',
        exitPin: '1357',
        serverUrl: 'https://sync2.school-1.example/',
      },
    ],
  ])('%s', async (_, values) => {
    const text = writeSyncAnswer(values);
    // Gives the same answer to every request, whatever its path or body.
    server = await startServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(text);
    });
    h = await createHarness();
    setBuildSettings({ defaultServerUrl: 'https://d.example', fallbackServerUrl: '' });
    const s = h.store;
    await s.load();
    // Points the store at the local server, so the sync that follows fetches the text written
    // above.
    await s.provision('school-1', 'tablet-A', 'pw-test', server.url);

    // Both cases set a board, so no default comes into play here.
    expect(await s.sync()).toEqual(values.board);
    // The address now comes from the answer and no longer from provisioning, and the slash at its
    // end has been removed.
    expect([s.settingsPin, s.exitPin, s.serverUrl]).toEqual([
      '2468',
      '1357',
      'https://sync2.school-1.example',
    ]);
    // Each kind fills its own roster and must leave the other one null. The check on `kind` also
    // narrows the union, so that `classrooms` or `students` can be read from the values.
    if (values.kind === 'teacher') {
      expect(s.teacherName).toBe('Ms T');
      expect(s.classrooms).toEqual(values.classrooms.map(classAsRead));
      expect(s.classStudents).toBeNull();
    } else if (values.kind === 'classroom') {
      expect(s.className).toBe('Room 7');
      expect(s.classStudents).toEqual(values.students.map(asRead));
      expect(s.classrooms).toBeNull();
    }
  });
});

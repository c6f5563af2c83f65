/*
 * Checks the sync answer from both ends: the text written for a tablet is parsed and read with the
 * tablet's own reader, and the answer object is inspected directly for keys, order and sharing.
 * The round trips show that a value left out by the writer comes back as the reader's default. The
 * direct checks pin what a round trip cannot show, such as which keys were omitted and whether a
 * board was converted once or many times.
 */
import { describe, expect, it } from 'vitest';
import { TOUCH_ACCESS } from '../access/accessSetting';
import { Category } from '../vocab/Category';
import { builtInCategories } from '../vocab/builtInCategories';
import type { JsonObject } from '../vocab/jsonFields';
import { FLOWING_GRID } from '../vocab/grid';
import { DEFAULT_VOICE, NO_SOUNDS } from '../voice';
import {
  asRead,
  classAsRead,
  food,
  noBoard,
  play,
  room7,
  room8,
  sam,
} from '../../test/answerFixtures';
import { readSyncAnswer } from './syncAnswer';
import { syncAnswerToJson, writeSyncAnswer } from './syncAnswerWriter';
import type { AnswerClassroom, SyncAnswerValues } from './syncAnswerWriter';
/**
 * Goes through real JSON text rather than passing the object across, so anything that does not
 * survive encoding shows up as a difference.
 */
const readBack = (values: SyncAnswerValues) =>
  readSyncAnswer(JSON.parse(writeSyncAnswer(values)) as JsonObject);

describe('writeSyncAnswer read back by the tablet', () => {
  it('gives a student tablet its board and codes', () => {
    const read = readBack({ kind: 'student', board: food, settingsPin: '1234', exitPin: '9876' });
    // The whole answer is compared, so a setting the writer was not given must come back as its
    // default and not be missing.
    expect(read).toEqual({
      board: food,
      access: TOUCH_ACCESS,
      grid: FLOWING_GRID,
      voice: DEFAULT_VOICE,
      sounds: NO_SOUNDS,
      boardVersion: null,
      roster: { kind: 'student' },
      settingsPin: '1234',
      exitPin: '9876',
    });
  });

  it('gives a class tablet its name and students, unset boards as the built-in one', () => {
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
    // A null board writes no "config", and the reader then falls back to the built-in board.
    expect(read.board).toEqual(builtInCategories());
    expect(read.roster).toEqual({
      kind: 'teacher',
      teacherName: 'Ms T',
      classrooms: [classAsRead(room7), classAsRead(room8)],
    });
    // Codes that were not given read back as null, which tells the tablet to keep its stored ones.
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
    const read = readBack({ kind: 'teacher', displayName: 'Head', classrooms, board: food });
    // Narrows the roster union for the type checker, since only the teacher form has classrooms,
    // and fails clearly if the kind was lost.
    if (read.roster.kind !== 'teacher') throw new Error('not a teacher answer');
    expect(read.roster.classrooms).toHaveLength(40);
    expect(read.roster.classrooms.flatMap((c) => c.students)).toHaveLength(1200);
    // Student 25 is a multiple of five and so has an own board: the two categories of food, then
    // the one named after class 39 and student 25.
    expect(read.roster.classrooms[39]!.students[25]!.categories.map((x) => x.name)).toEqual([
      'Food',
      'Empty',
      'Mine 39-25',
    ]);
    // Student 4 is not a multiple of five and was given the built-in board.
    expect(read.roster.classrooms[3]!.students[4]!.categories).toEqual(builtInCategories());
  });
});

describe('the answer object', () => {
  // An exact text comparison pins key order and spacing. The colour 0xff42a5f5 is written without
  // its alpha byte as "#42a5f5", and an empty sayings list is still written.
  it('is compact JSON with the keys the tablet reads, unset ones left out', () => {
    expect(
      writeSyncAnswer({
        kind: 'student',
        board: [new Category({ name: 'Food', emoji: '🍎', color: 0xff42a5f5 })],
        settingsPin: '1234',
        exitPin: '9876',
        serverUrl: 'https://sync.schoolId-1.example',
      }),
    ).toBe(
      '{"config":{"categories":[{"name":"Food","emoji":"🍎","color":"#42a5f5","sayings":[]}]},' +
        '"settings_pin":"1234","exit_pin":"9876","server_url":"https://sync.schoolId-1.example"}',
    );
    // Not even the kind is written for a student: the reader takes any answer without a teacher or
    // classroom kind as a student's.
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
    expect(Object.keys(teacher)).toEqual([
      'kind',
      'display_name',
      'classrooms',
      'config',
      'exit_pin',
    ]);
    expect(teacher.kind).toBe('teacher');
    // The second class has neither a name nor a board set, so just its id and its students remain.
    // This differs from classroomToJson, which writes a null name.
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
    // An empty roster is still written as [], while the null name and board disappear.
    expect(unnamed).toEqual({ kind: 'classroom', students: [] });
  });

  it('converts a board shared by several records once and shares its JSON form', () => {
    const answer = syncAnswerToJson({
      kind: 'classroom',
      displayName: 'Room 7',
      students: [sam, { ...sam, studentId: 's-3' }],
      board: play,
    });
    // The spread copies the reference to the same categories array, so both students should get
    // one config object. toBe is needed, as toEqual would also pass for two separate conversions.
    // Changing one of these configs afterwards would change the others too.
    expect(answer.students![0]!.config).toBe(answer.students![1]!.config);
    expect(answer.config).toBe(answer.students![0]!.config);
  });

  it('refuses an account kind it does not know', () => {
    // The cast gets a kind past the type checker that the union does not allow, to reach the check
    // made at run time.
    const bad = { kind: 'parent', board: null } as unknown as SyncAnswerValues;
    expect(() => writeSyncAnswer(bad)).toThrow(new TypeError('Unknown account kind "parent"'));
  });
});

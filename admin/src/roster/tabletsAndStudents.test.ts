/*
 * Checks the texts that tell staff which tablets serve whom, all against one small made-up school.
 * The classes, students and accounts refer to each other by id, and the expected strings are
 * worked out from those links, so changing one fixture can break cases in several tests. The
 * functions are called directly with plain data; nothing is rendered or fetched.
 */
import { describe, expect, it } from 'vitest';

import type { Account, SchoolClass, Student } from '../api/types';
import { studentTabletsByClass } from '../pages/TabletsPage';
import { servesText } from './AccountsSection';
import { boardNote } from './boardShownOn';
import { removeStudentText } from './StudentsSection';

/**
 * An account's display name is its id, so a quoted name such as "maya1" in an expected text can be
 * traced straight to its fixture. Both links start as null, and each fixture sets only the one its
 * kind uses.
 */
const account = (id: string, kind: Account['kind'], more: Partial<Account> = {}): Account => ({
  schoolId: '1',
  id,
  kind,
  displayName: id,
  settingsPin: null,
  exitPin: null,
  classId: null,
  studentId: null,
  ...more,
});
/**
 * One teacher has both A and B, which makes "Class A, Class B" the expected text for that tablet.
 * Class C has no teacher, student or tablet, so it covers the empty class.
 */
const classes: SchoolClass[] = [
  { schoolId: '1', id: 'a', name: 'Class A', teacherAccountId: 'teach' },
  { schoolId: '1', id: 'b', name: 'Class B', teacherAccountId: 'teach' },
  { schoolId: '1', id: 'c', name: 'Class C', teacherAccountId: null },
];
/**
 * Lone has neither a class nor a tablet, for the cases where there is nothing to list.
 */
const students: Student[] = [
  { schoolId: '1', id: 'maya', name: 'Maya', classId: 'a' },
  { schoolId: '1', id: 'ben', name: 'Ben', classId: 'b' },
  { schoolId: '1', id: 'lone', name: 'Lone', classId: null },
];
/**
 * Maya has two tablets and Ben one, so both the plural and the singular wordings are reached. The
 * account `spare` is a student tablet linked to nobody.
 */
const accounts = [
  account('teach', 'teacher'),
  account('roomA', 'classroom', { classId: 'a' }),
  account('maya1', 'student', { studentId: 'maya' }),
  account('maya2', 'student', { studentId: 'maya' }),
  account('ben1', 'student', { studentId: 'ben' }),
  account('spare', 'student'),
];
const school = { accounts, classes, students };
/**
 * The `!` only quiets the type checker: a mistyped id still gives undefined, and the failure then
 * shows up in the function under test.
 */
const byId = (id: string) => accounts.find((a) => a.id === id)!;

describe('what a tablet serves, as its roster row says', () => {
  it.each([
    ['teach', 'Class A, Class B'],
    ['roomA', 'Class A'],
    ['maya1', 'Maya'],
    ['spare', 'No student'],
  ])('%s serves %s', (id, text) => {
    expect(servesText(byId(id), classes, students)).toBe(text);
  });
  it('says "No class" for a teacher without classes', () => {
    expect(servesText(account('t2', 'teacher'), classes, students)).toBe('No class');
  });
});

// A tablet gets its class through its student: maya1 leads to maya, then to class a. Class C is
// expected to have no entry at all rather than an empty one, and `roomA` and `spare` are in no
// group.
it("groups single-student tablets by their student's class for the class sheets", () => {
  expect(
    studentTabletsByClass(classes, students, accounts).map((c) => [
      c.cls.id,
      c.accounts.map((a) => a.id),
    ]),
  ).toEqual([
    ['a', ['maya1', 'maya2']],
    ['b', ['ben1']],
  ]);
});

// The indexes follow the order of `students`: Maya with two tablets, Ben with one, Lone with none,
// whose text must not mention tablets.
it("says which tablets stop being a removed student's", () => {
  expect(removeStudentText(students[0]!, accounts)).toMatch(
    /The tablets "maya1", "maya2" are no longer for Maya: they stay set up/,
  );
  expect(removeStudentText(students[1]!, accounts)).toMatch(
    /The tablet "ben1" is no longer for Ben/,
  );
  expect(removeStudentText(students[2]!, accounts)).not.toMatch(/tablet/);
});

describe('the note on a board page', () => {
  // Each row holds a title, the kind and id of the board's owner, whether the student has a board,
  // then the patterns for `whose` and `shownOn`. The two maya1 rows differ only in that flag: with
  // a student board the tablet shows that one, without it the tablet's own.
  it.each<[string, 'student' | 'class' | 'account', string, boolean, RegExp, RegExp]>([
    [
      'a student with own, class and teacher tablets',
      'student',
      'maya',
      false,
      /^The board of the student Maya \(Class A\)\.$/,
      /^Shown on Maya's own single-student tablets "maya1", "maya2"; the class tablet "roomA" when Maya is chosen; and the teacher's tablet "teach" when Class A and Maya are chosen\.$/,
    ],
    [
      'a student no tablet shows',
      'student',
      'lone',
      false,
      /student Lone\.$/,
      /^No tablet shows it yet/,
    ],
    [
      'a class',
      'class',
      'a',
      false,
      /^The board of the class Class A\.$/,
      /class tablet "roomA" while no student is chosen.*teacher's tablet "teach" when Class A is chosen/,
    ],
    [
      'a linked tablet whose student has a board',
      'account',
      'maya1',
      true,
      /"maya1", which is for Maya\.$/,
      /shows Maya's board, not this one/,
    ],
    [
      'a linked tablet whose student has none',
      'account',
      'maya1',
      false,
      /which is for Maya/,
      /shows it while Maya has no board/,
    ],
    [
      'a tablet for no student',
      'account',
      'spare',
      false,
      /for no student\.$/,
      /^That tablet shows it\./,
    ],
    [
      "a teacher's tablet",
      'account',
      'teach',
      false,
      /teacher's tablet "teach"/,
      /no class is chosen/,
    ],
  ])('for %s', (_, kind, id, studentHasBoard, whose, shownOn) => {
    // The callback gives the same answer whichever student it is asked about, so a row can't tell
    // whether the right student was looked up.
    const note = boardNote(kind, id, school, () => studentHasBoard);
    expect(note.whose).toMatch(whose);
    expect(note.shownOn).toMatch(shownOn);
  });

  it("links a linked tablet's board page to its student's", () => {
    expect(boardNote('account', 'maya1', school, () => true).link).toEqual({
      kind: 'student',
      id: 'maya',
      label: 'Board of Maya',
    });
  });
});

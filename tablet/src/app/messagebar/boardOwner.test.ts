/*
 * Checks which changes to the store's values give `boardOwner` a new string and which leave it
 * equal. Each table row holds a description and the values before and after, and only whether the
 * two strings match is compared, not their format.
 */
import { describe, expect, it } from 'vitest';

import { TOUCH_ACCESS } from '@wordlark/core/access';
import { Classroom, ClassroomStudent } from '@wordlark/core/sync';
import { FLOWING_GRID } from '@wordlark/core/vocab';
import { boardOwner } from './boardOwner';

const ann = new ClassroomStudent('ann', 'Ann', []);
const bob = new ClassroomStudent('bob', 'Bob', []);
/**
 * Every case spreads this base, so a row differs only in the fields it names. With no roster and
 * nothing selected, the class and student parts of the key are null.
 */
const base = {
  schoolId: 'school-1',
  accountId: 'tablet-A',
  board: null,
  access: TOUCH_ACCESS,
  grid: FLOWING_GRID,
  classStudents: null,
  classrooms: null,
  selectedClassroomId: null,
  selectedStudentId: null,
};
const classTablet = { ...base, classStudents: [ann, bob] };
const teacher = {
  ...base,
  classrooms: [new Classroom('c1', 'One', [], [ann]), new Classroom('c2', 'Two', [], [bob])],
};

describe('whose board is shown', () => {
  it.each([
    [
      'another student chosen',
      { ...classTablet, selectedStudentId: 'ann' },
      { ...classTablet, selectedStudentId: 'bob' },
    ],
    ['no student any more', { ...classTablet, selectedStudentId: 'ann' }, classTablet],
    [
      'another class chosen',
      { ...teacher, selectedClassroomId: 'c1' },
      { ...teacher, selectedClassroomId: 'c2' },
    ],
    ['the tablet set up anew', base, { ...base, accountId: 'tablet-B' }],
    ['another school', base, { ...base, schoolId: 'school-2' }],
  ])('changes with %s', (_name, before, after) => {
    expect(boardOwner(after)).not.toBe(boardOwner(before));
  });

  it.each([
    [
      'a new board for the same student',
      { ...classTablet, selectedStudentId: 'ann', board: [] },
      { ...classTablet, selectedStudentId: 'ann' },
    ],
    [
      'a chosen student the roster no longer has',
      { ...classTablet, selectedStudentId: 'zed' },
      classTablet,
    ],
  ])('stays with %s', (_name, before, after) => {
    // The board itself is not part of the key. The chosen id 'zed' is not in the roster of ann and
    // bob, so it must give the same key as no choice at all.
    expect(boardOwner(after)).toBe(boardOwner(before));
  });
});

/*
 * Pins down how roster records become picker entries and which entry then shows as chosen. The
 * label cases run names with outer white space, only white space, empty text and null through
 * entryLabel, while the entry cases share one built list that they only read.
 */
import { describe, expect, it } from 'vitest';

import { chosenIndex, entryLabel, pickerEntries, STUDENT_PLACEHOLDER } from './pickerEntries';

describe('entryLabel', () => {
  it.each([
    // display name, identifier, label
    ['Room 4', 'class-1', 'Room 4'],
    ['  Room 4\u00a0', 'class-1', 'Room 4'],
    ['\u3000\t', 'student-7', 'student-7'],
    ['', 'student-7', 'student-7'],
    [null, 'student-7', 'student-7'],
    [null, '', ''],
  ])('%j with identifier %j reads %j', (name, id, label) => {
    expect(entryLabel(name, id)).toBe(label);
  });
});

describe('pickerEntries and chosenIndex', () => {
  // The empty identifier and the repeated 's-1' are what make positions matter: '' must find entry
  // 2 although null gives 0, and 's-1' must stop at entry 1, not 3.
  const students = [
    { studentId: 's-1', displayName: 'Ada' },
    { studentId: '', displayName: null },
    { studentId: 's-1', displayName: 'Ada again' },
  ];
  const entries = pickerEntries(STUDENT_PLACEHOLDER, students, (s) => ({
    id: s.studentId,
    displayName: s.displayName,
  }));

  it('starts with the placeholder, then every record in order', () => {
    expect(entries).toEqual([
      { value: null, label: '--Select Student--' },
      { value: 's-1', label: 'Ada' },
      { value: '', label: '' },
      { value: 's-1', label: 'Ada again' },
    ]);
  });

  it.each([
    [null, 0],
    ['s-1', 1],
    ['', 2],
    ['s-9', 0],
  ])('selection %j shows entry %i', (selected, index) => {
    expect(chosenIndex(entries, selected)).toBe(index);
  });

  it('a placeholder alone is still a list', () => {
    expect(pickerEntries(STUDENT_PLACEHOLDER, [], () => ({ id: '', displayName: null }))).toEqual([
      { value: null, label: STUDENT_PLACEHOLDER },
    ]);
  });
});

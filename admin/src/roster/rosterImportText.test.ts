/*
 * Pins down the sentences shown for a checked or finished roster import, and the rule for when the
 * import is offered. Each table row names just the answer fields that matter to it; `answer` fills
 * in the rest, so the functions under test get a whole RosterAnswer. The verdict table checks
 * heading and offer on the same answer, which keeps the two in step.
 */
import { describe, expect, it } from 'vitest';

import type { RosterAnswer } from '../api/types';
import { canImport, rosterCounts, rosterVerdict } from './rosterImportText';

/**
 * The spread comes last so that a case overrides the defaults. Cases with `imported: true` keep
 * `dryRun: true`, which changes nothing here: the texts read `imported` alone.
 */
const answer = (over: Partial<RosterAnswer>): RosterAnswer => ({
  dryRun: true,
  imported: false,
  studentsAdded: 0,
  studentsUpdated: 0,
  classesAdded: 0,
  problems: [],
  warnings: [],
  ...over,
});
const bad = { line: 3, message: '"student_name" is empty.' };
const twice = { line: 2, message: 'The school already has a student named "Kit" …' };

describe('roster import texts', () => {
  it.each<[Partial<RosterAnswer>, string]>([
    [
      { studentsAdded: 2, studentsUpdated: 1, classesAdded: 1 },
      '2 students will be added, 1 student will be updated and 1 class will be made.',
    ],
    [{ studentsAdded: 1 }, '1 student will be added.'],
    [
      { studentsUpdated: 3, classesAdded: 2 },
      '3 students will be updated and 2 classes will be made.',
    ],
    [{ studentsAdded: 2, classesAdded: 1, imported: true }, '2 students added and 1 class made.'],
    [{}, 'Nothing will change.'],
  ])('counts %j as %j', (over, text) => {
    expect(rosterCounts(answer(over))).toBe(text);
  });

  // The rows also fix the precedence: `imported` wins over warnings, and a problem wins over a
  // warning. A warning by itself changes the heading but still leaves the import on offer.
  it.each<[Partial<RosterAnswer>, RegExp, boolean]>([
    [{ studentsAdded: 1 }, /^The file is ready to import\.$/, true],
    [{ studentsAdded: 1, problems: [bad] }, /^1 row has a problem: mend it/, false],
    [{ problems: [bad, { ...bad, line: 4 }] }, /^2 rows have problems: mend them/, false],
    [{ studentsAdded: 1, imported: true }, /^Imported\.$/, false],
    [
      { studentsAdded: 1, warnings: [twice] },
      /^The file can be imported, but 1 row adds a student with the name of one already in that class \(see below\): was it imported before\?$/,
      true,
    ],
    [
      { studentsAdded: 2, warnings: [twice, { ...twice, line: 3 }] },
      /but 2 rows add students with/,
      true,
    ],
    [{ problems: [bad], warnings: [twice] }, /^1 row has a problem/, false],
    [{ studentsAdded: 2, imported: true, warnings: [twice] }, /^Imported\.$/, false],
  ])('judges %j: %s, import offered %s', (over, verdict, offered) => {
    expect(rosterVerdict(answer(over))).toMatch(verdict);
    expect(canImport(answer(over))).toBe(offered);
  });

  it('offers no import before a file is checked', () => {
    expect(canImport(null)).toBe(false);
  });
});

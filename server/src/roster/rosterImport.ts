import { parse } from 'csv-parse/sync';
import type { Kysely } from 'kysely';

import type { Database } from '../db/database';
import { newId } from '../passwords';
import { touchSchool } from '../stores/schools';

/**
 * Roster files: CSV in UTF-8 with a header row naming the columns, in any order.
 *
 * | Column       | Needed   | Meaning                                                           |
 * |--------------|----------|-------------------------------------------------------------------|
 * | student_name | yes      | the student's name as tablets show it                             |
 * | student_id   | no       | the student's id; made up when empty; an existing id is updated   |
 * | class_name   | no       | the student's class, made when the school has none of that name   |
 * | class_id     | no       | the class by id instead of by name (made with class_name if new)  |
 *
 * Every row is checked before anything is written; when any row is bad, nothing is imported
 * and every bad row is reported with its line number.
 */
export const ROSTER_COLUMNS = ['student_name', 'student_id', 'class_name', 'class_id'] as const;

export interface RosterProblem {
  line: number;
  message: string;
}

export interface RosterRow {
  line: number;
  studentId: string | null;
  studentName: string;
  classId: string | null;
  className: string | null;
}

export type RosterCheck =
  { ok: true; rows: RosterRow[] } | { ok: false; problems: RosterProblem[] };

const ID = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,63}$/;
// Names are shown on tablets: control characters are refused on purpose.
// eslint-disable-next-line no-control-regex
const NAME = /^(?=.*\S)[^\u0000-\u001f\u007f]{1,120}$/;

/** Reads and checks a roster file's text against the columns above. */
export function checkRosterCsv(text: string): RosterCheck {
  let records: { info: { lines: number }; record: string[] }[];
  try {
    records = parse(text.replace(/^\uFEFF/, ''), {
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
      trim: true,
    }) as unknown as { info: { lines: number }; record: string[] }[];
  } catch (e) {
    const line = (e as { lines?: number }).lines ?? 1;
    return {
      ok: false,
      problems: [{ line, message: `The file is not valid CSV: ${(e as Error).message}` }],
    };
  }
  const header = records.shift();
  if (header === undefined)
    return { ok: false, problems: [{ line: 1, message: 'The file is empty.' }] };
  const columns = header.record.map((c) => c.toLowerCase());
  const problems: RosterProblem[] = [];
  const unknown = columns.filter((c) => !(ROSTER_COLUMNS as readonly string[]).includes(c));
  if (unknown.length > 0) {
    problems.push({
      line: header.info.lines,
      message: `Unknown column(s): ${unknown.join(', ')}. Known: ${ROSTER_COLUMNS.join(', ')}.`,
    });
  }
  if (!columns.includes('student_name')) {
    problems.push({ line: header.info.lines, message: 'The header has no "student_name" column.' });
  }
  if (problems.length > 0) return { ok: false, problems };

  const rows: RosterRow[] = [];
  const seenIds = new Map<string, number>();
  for (const { info, record } of records) {
    const line = info.lines;
    if (record.length !== columns.length) {
      problems.push({
        line,
        message: `Expected ${columns.length} values, found ${record.length}.`,
      });
      continue;
    }
    const value = (column: string) => {
      const v = record[columns.indexOf(column)];
      return v === undefined || v === '' ? null : v;
    };
    const studentName = value('student_name');
    const studentId = value('student_id');
    const className = value('class_name');
    const classId = value('class_id');
    const rowProblems: string[] = [];
    if (studentName === null) rowProblems.push('"student_name" is empty');
    else if (!NAME.test(studentName))
      rowProblems.push('"student_name" is longer than 120 characters or holds control characters');
    if (studentId !== null && !ID.test(studentId))
      rowProblems.push(`"student_id" "${studentId}" may only hold letters, digits and - _ .`);
    if (classId !== null && !ID.test(classId))
      rowProblems.push(`"class_id" "${classId}" may only hold letters, digits and - _ .`);
    if (className !== null && !NAME.test(className))
      rowProblems.push('"class_name" is longer than 120 characters or holds control characters');
    if (studentId !== null) {
      const first = seenIds.get(studentId);
      if (first !== undefined)
        rowProblems.push(`"student_id" "${studentId}" is also on line ${first}`);
      else seenIds.set(studentId, line);
    }
    if (rowProblems.length > 0) problems.push({ line, message: rowProblems.join('; ') + '.' });
    else rows.push({ line, studentId, studentName: studentName!, classId, className });
  }
  if (problems.length > 0) return { ok: false, problems };
  if (rows.length === 0)
    return {
      ok: false,
      problems: [{ line: header.info.lines, message: 'The file has no students.' }],
    };
  return { ok: true, rows };
}

export interface RosterImportResult {
  studentsAdded: number;
  studentsUpdated: number;
  classesAdded: number;
}

/** Thrown when rows that read well clash with what the database holds; nothing was written. */
export class RosterImportError extends Error {
  override readonly name = 'RosterImportError';

  constructor(readonly problems: RosterProblem[]) {
    super(problems.map((p) => `line ${p.line}: ${p.message}`).join('\n'));
  }
}

/**
 * Imports checked rows into a school in one transaction: classes are found by id or name (and
 * made when missing), students are added or, for a known id, renamed and moved.
 *
 * @throws RosterImportError naming every row that clashes (nothing is imported)
 */
export async function importRoster(
  db: Kysely<Database>,
  schoolId: string,
  rows: readonly RosterRow[],
): Promise<RosterImportResult> {
  return db.transaction().execute(async (trx) => {
    const classes = await trx.selectFrom('classes').select(['id', 'name', 'school_id']).execute();
    const students = await trx.selectFrom('students').select(['id', 'school_id']).execute();
    const classById = new Map(classes.map((c) => [c.id, c]));
    const classByName = new Map(
      classes.filter((c) => c.school_id === schoolId).map((c) => [c.name.toLowerCase(), c.id]),
    );
    const studentSchool = new Map(students.map((s) => [s.id, s.school_id]));
    const problems: RosterProblem[] = [];
    const result: RosterImportResult = { studentsAdded: 0, studentsUpdated: 0, classesAdded: 0 };
    const newClasses = new Map<string, string>(); // id → name

    const plan: { row: RosterRow; classId: string | null }[] = [];
    for (const row of rows) {
      let classId: string | null = null;
      if (row.classId !== null) {
        const known = classById.get(row.classId);
        if (known !== undefined && known.school_id !== schoolId) {
          problems.push({
            line: row.line,
            message: `The class id "${row.classId}" belongs to another school.`,
          });
          continue;
        }
        if (known === undefined && !newClasses.has(row.classId)) {
          if (row.className === null) {
            problems.push({
              line: row.line,
              message: `There is no class "${row.classId}"; give a "class_name" to make it.`,
            });
            continue;
          }
          newClasses.set(row.classId, row.className);
          classByName.set(row.className.toLowerCase(), row.classId);
        }
        classId = row.classId;
      } else if (row.className !== null) {
        classId = classByName.get(row.className.toLowerCase()) ?? null;
        if (classId === null) {
          classId = newId();
          newClasses.set(classId, row.className);
          classByName.set(row.className.toLowerCase(), classId);
        }
      }
      if (row.studentId !== null) {
        const owner = studentSchool.get(row.studentId);
        if (owner !== undefined && owner !== schoolId) {
          problems.push({
            line: row.line,
            message: `The student id "${row.studentId}" belongs to another school.`,
          });
          continue;
        }
      }
      plan.push({ row, classId });
    }
    if (problems.length > 0) throw new RosterImportError(problems);

    const now = Date.now();
    for (const [id, name] of newClasses) {
      await trx
        .insertInto('classes')
        .values({ id, school_id: schoolId, name, teacher_account_id: null, created_at: now })
        .execute();
      result.classesAdded++;
    }
    for (const { row, classId } of plan) {
      if (row.studentId !== null && studentSchool.has(row.studentId)) {
        await trx
          .updateTable('students')
          .set({ name: row.studentName, class_id: classId })
          .where('id', '=', row.studentId)
          .execute();
        result.studentsUpdated++;
      } else {
        await trx
          .insertInto('students')
          .values({
            id: row.studentId ?? newId(),
            school_id: schoolId,
            name: row.studentName,
            class_id: classId,
            created_at: now,
          })
          .execute();
        result.studentsAdded++;
      }
    }
    await touchSchool(trx, schoolId);
    return result;
  });
}

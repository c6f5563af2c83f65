import { parse } from 'csv-parse/sync';

import { ID_PATTERN, MAX_NAME_LENGTH, NAME_PATTERN } from '@wordlark/core/api';

/**
 * Roster files: CSV in UTF-8 with a header row naming the columns, in any order.
 *
 * | Column       | Needed   | Meaning                                                           |
 * |--------------|----------|-------------------------------------------------------------------|
 * | student_name | yes      | the student's name as tablets show it                             |
 * | student_id   | no       | the student's id; made up when empty; the school's own is updated |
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

/**
 * A roster file as read: the rows that read well, and a problem for every row that did not.
 * `ok` is true when the whole file reads well and holds at least one student.
 */
export type RosterCheck =
  | { ok: true; rows: RosterRow[]; problems: [] }
  | { ok: false; rows: RosterRow[]; problems: RosterProblem[] };

const ID = new RegExp(ID_PATTERN);
// Names are shown on tablets: control characters are refused on purpose.
const NAME_TEXT = new RegExp(NAME_PATTERN);
const NAME = { test: (v: string) => v.length <= MAX_NAME_LENGTH && NAME_TEXT.test(v) };
const SHOWN_LENGTH = 40;

/** A value from the file as a problem quotes it: a huge field would swamp the report. */
function quoted(value: string): string {
  const chars = [...value];
  return `"${chars.length > SHOWN_LENGTH ? `${chars.slice(0, SHOWN_LENGTH).join('')}…` : value}"`;
}

// The parser's own messages name its internals; a teacher gets what to mend instead.
const CSV_FAULTS: Record<string, string> = {
  CSV_QUOTE_NOT_CLOSED: 'a value opens a quote (") that is never closed',
  CSV_INVALID_CLOSING_QUOTE:
    'a quoted value is followed by more text; a quote (") inside a value must be written twice',
  CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE:
    'a quoted value is followed by more text; a quote (") inside a value must be written twice',
  INVALID_OPENING_QUOTE:
    'a quote (") appears inside a value that does not start with one; put the value in quotes and write the quote twice',
};

const fail = (problems: RosterProblem[], rows: RosterRow[] = []): RosterCheck => ({
  ok: false,
  rows,
  problems,
});

/**
 * Reads and checks a roster file's bytes: UTF-8, with or without a byte order mark. Text in
 * another encoding is refused rather than read with its accented letters garbled.
 */
export function checkRosterFile(bytes: Uint8Array): RosterCheck {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return fail([
      {
        line: 1,
        message:
          'The file is not UTF-8 text. Save it again as "CSV UTF-8" (comma-separated) and choose it again.',
      },
    ]);
  }
  return checkRosterCsv(text);
}

/**
 * The line on which the quote left open at the end of the text opened, reading from the start of
 * its record (`recordStart`, a byte offset into the text's UTF-8 form, as the parser gives it);
 * null when none is found there.
 */
function openingQuoteLine(text: string, recordStart: number): number | null {
  const start = Buffer.from(text, 'utf8').subarray(0, recordStart).toString('utf8').length;
  let line = 1;
  let opened: number | null = null;
  let quoted = false;
  let fieldStart = true;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '\n' || (c === '\r' && text[i + 1] !== '\n')) {
      line++;
      if (!quoted) fieldStart = true;
      continue;
    }
    if (i < start) continue;
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') i++;
        else quoted = false;
      }
    } else if (c === '"' && fieldStart) {
      quoted = true;
      opened = line;
    } else if (c === ',') {
      fieldStart = true;
    } else if (c !== ' ' && c !== '\t' && c !== '\r') {
      fieldStart = false;
    }
  }
  return quoted ? opened : null;
}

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
    const { lines, code, bytes } = e as { lines?: number; code?: string; bytes?: number };
    const fault =
      (code !== undefined && CSV_FAULTS[code]) || 'its quotes or separators are not right';
    // The parser names the file's last line for a quote never closed: the line to mend is
    // the one where the quote opened.
    const line =
      code === 'CSV_QUOTE_NOT_CLOSED' && bytes !== undefined
        ? openingQuoteLine(text.replace(/^\uFEFF/, ''), bytes)
        : null;
    return fail([{ line: line ?? lines ?? 1, message: `The file is not valid CSV: ${fault}.` }]);
  }
  const header = records.shift();
  if (header === undefined) return fail([{ line: 1, message: 'The file is empty.' }]);
  const columns = header.record.map((c) => c.toLowerCase());
  const problems: RosterProblem[] = [];
  const unknown = columns.filter((c) => !(ROSTER_COLUMNS as readonly string[]).includes(c));
  if (unknown.length > 0) {
    problems.push({
      line: header.info.lines,
      message: `Unknown column(s): ${unknown.map(quoted).join(', ')}. Known: ${ROSTER_COLUMNS.join(', ')}.`,
    });
  }
  const repeated = columns.filter((c, i) => columns.indexOf(c) !== i);
  if (repeated.length > 0) {
    problems.push({
      line: header.info.lines,
      message: `The header names ${[...new Set(repeated)].map(quoted).join(', ')} more than once.`,
    });
  }
  if (!columns.includes('student_name')) {
    problems.push({ line: header.info.lines, message: 'The header has no "student_name" column.' });
  }
  if (problems.length > 0) return fail(problems);

  const rows: RosterRow[] = [];
  const seenIds = new Map<string, number>();
  for (const { info, record } of records) {
    const line = info.lines;
    if (record.length !== columns.length) {
      problems.push({
        line,
        message: `This row has ${record.length} value(s), but the header names ${columns.length} column(s).`,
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
      rowProblems.push(
        `"student_name" is longer than ${MAX_NAME_LENGTH} characters or holds control characters`,
      );
    if (studentId !== null && !ID.test(studentId))
      rowProblems.push(
        `"student_id" ${quoted(studentId)} is not an id: up to 64 letters, digits and - _ . (starting with a letter or digit)`,
      );
    if (classId !== null && !ID.test(classId))
      rowProblems.push(
        `"class_id" ${quoted(classId)} is not an id: up to 64 letters, digits and - _ . (starting with a letter or digit)`,
      );
    if (className !== null && !NAME.test(className))
      rowProblems.push(
        `"class_name" is longer than ${MAX_NAME_LENGTH} characters or holds control characters`,
      );
    if (studentId !== null && ID.test(studentId)) {
      const first = seenIds.get(studentId);
      if (first !== undefined)
        rowProblems.push(`"student_id" ${quoted(studentId)} is also on line ${first}`);
      else seenIds.set(studentId, line);
    }
    if (rowProblems.length > 0) problems.push({ line, message: rowProblems.join('; ') + '.' });
    else rows.push({ line, studentId, studentName: studentName!, classId, className });
  }
  if (problems.length > 0) return fail(problems, rows);
  if (rows.length === 0)
    return fail([{ line: header.info.lines, message: 'The file has no students.' }]);
  return { ok: true, rows, problems: [] };
}

import { parse } from 'csv-parse/sync';
import type { Kysely } from 'kysely';

import { ID_PATTERN, MAX_NAME_LENGTH, NAME_PATTERN } from '@wordlark/core/api';

import type { Database } from '../db/database';
import { newId } from '../passwords';
import { classNameKey } from '../stores/classNames';
import { touchSchool } from '../stores/schools';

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

/** What an import adds and changes (or, for a preview, would). */
export interface RosterImportResult {
  studentsAdded: number;
  studentsUpdated: number;
  classesAdded: number;
}

/**
 * Rows that import well but may not do what was meant: a student added to a class that
 * already has a student of that name (a file imported a second time adds everyone again).
 */
export interface RosterWarnings {
  warnings: RosterProblem[];
}

/** Thrown when rows that read well clash with what the database holds; nothing was written. */
export class RosterImportError extends Error {
  override readonly name = 'RosterImportError';

  constructor(
    readonly problems: RosterProblem[],
    /** What the rows without a clash would have done. */
    readonly result: RosterImportResult,
    readonly warnings: RosterProblem[] = [],
  ) {
    super(problems.map((p) => `line ${p.line}: ${p.message}`).join('\n'));
  }
}

interface RosterPlan {
  result: RosterImportResult;
  problems: RosterProblem[];
  warnings: RosterProblem[];
  /** Classes to make: id → name. */
  newClasses: Map<string, string>;
  /** `id` is the student's id as stored: the file's, or a new one for a student added. */
  steps: { row: RosterRow; id: string; classId: string | null; known: boolean }[];
}

/** Lookups of many ids are made in slices, well below every engine's limit on parameters. */
const ID_SLICE = 500;

function slices<T>(values: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < values.length; i += ID_SLICE) out.push(values.slice(i, i + ID_SLICE));
  return out;
}

/** Of the ids given, those another school holds in the table; only the ids are read. */
async function heldElsewhere(
  db: Kysely<Database>,
  table: 'classes' | 'students',
  schoolId: string,
  ids: readonly string[],
): Promise<Set<string>> {
  const held = new Set<string>();
  for (const part of slices(ids)) {
    const rows = await db
      .selectFrom(table)
      .select('id')
      .where('id', 'in', part)
      .where('school_id', '<>', schoolId)
      .execute();
    for (const r of rows) held.add(r.id);
  }
  return held;
}

const distinct = (values: (string | null)[]) => [
  ...new Set(values.filter((v): v is string => v !== null)),
];

/**
 * Matches rows against the school as the database holds it now: classes are found by id or
 * name (and made when missing), students are added or, for a known id, renamed and moved.
 * Only the school's own classes are read, and of students only those the file names by id and
 * those of the school in the classes the file puts students in. An id another school holds is
 * treated as free: the class or student is made under a new id instead.
 */
async function planRoster(
  db: Kysely<Database>,
  schoolId: string,
  rows: readonly RosterRow[],
): Promise<RosterPlan> {
  const classes = await db
    .selectFrom('classes')
    .select(['id', 'name'])
    .where('school_id', '=', schoolId)
    .execute();
  const fileStudentIds = distinct(rows.map((r) => r.studentId));
  const ownStudents = new Set<string>();
  for (const part of slices(fileStudentIds)) {
    const found = await db
      .selectFrom('students')
      .select('id')
      .where('school_id', '=', schoolId)
      .where('id', 'in', part)
      .execute();
    for (const s of found) ownStudents.add(s.id);
  }
  const classesElsewhere = await heldElsewhere(
    db,
    'classes',
    schoolId,
    distinct(rows.map((r) => r.classId)),
  );
  const studentsElsewhere = await heldElsewhere(db, 'students', schoolId, fileStudentIds);
  const classById = new Map(classes.map((c) => [c.id, c]));
  // The school's classes by name as compared; for names that two old classes share, the first.
  const classByName = new Map<string, string>();
  for (const c of classes) {
    const key = classNameKey(c.name);
    if (!classByName.has(key)) classByName.set(key, c.id);
  }
  const plan: RosterPlan = {
    result: { studentsAdded: 0, studentsUpdated: 0, classesAdded: 0 },
    problems: [],
    warnings: [],
    newClasses: new Map(),
    steps: [],
  };
  // Classes the file names by an id the school does not have: file id → id to be made.
  const madeFor = new Map<string, string>();
  const className = (id: string | null) =>
    id === null ? null : (plan.newClasses.get(id) ?? classById.get(id)?.name ?? id);

  for (const row of rows) {
    let classId: string | null = null;
    if (row.classId !== null) {
      classId = classById.has(row.classId) ? row.classId : (madeFor.get(row.classId) ?? null);
      if (classId === null) {
        if (row.className === null) {
          plan.problems.push({
            line: row.line,
            message: `There is no class "${row.classId}"; give a "class_name" to make it.`,
          });
          continue;
        }
        const sameName = classByName.get(classNameKey(row.className));
        if (sameName !== undefined) {
          plan.problems.push({
            line: row.line,
            message: `The school already has a class named "${className(sameName)}" (id "${sameName}"); give its id, or another name for the class "${row.classId}".`,
          });
          continue;
        }
        classId = classesElsewhere.has(row.classId) ? newId() : row.classId;
        madeFor.set(row.classId, classId);
        plan.newClasses.set(classId, row.className);
        classByName.set(classNameKey(row.className), classId);
      }
    } else if (row.className !== null) {
      classId = classByName.get(classNameKey(row.className)) ?? null;
      if (classId === null) {
        classId = newId();
        plan.newClasses.set(classId, row.className);
        classByName.set(classNameKey(row.className), classId);
      }
    }
    const known = row.studentId !== null && ownStudents.has(row.studentId);
    const id =
      row.studentId === null || studentsElsewhere.has(row.studentId) ? newId() : row.studentId;
    plan.steps.push({ row, id, classId, known });
    if (known) plan.result.studentsUpdated++;
    else plan.result.studentsAdded++;
  }
  plan.result.classesAdded = plan.newClasses.size;
  await warnOfNamesakes(db, schoolId, plan, className);
  return plan;
}

/**
 * Warns of a student added to a class that has one so named; rows the file adds count too, so
 * a file that lists a student twice is warned of as well. Reads the school's students in the
 * classes the file adds students to (a class the file makes has none yet).
 */
async function warnOfNamesakes(
  db: Kysely<Database>,
  schoolId: string,
  plan: RosterPlan,
  className: (id: string | null) => string | null,
): Promise<void> {
  const added = plan.steps.filter((s) => !s.known);
  if (added.length === 0) return;
  const namedIn = (classId: string | null, name: string) =>
    JSON.stringify([classId, classNameKey(name)]);
  const present = new Map<string, number | null>();
  const record = (found: { name: string; class_id: string | null }[]) => {
    for (const s of found) present.set(namedIn(s.class_id, s.name), null);
  };
  const classIds = distinct(added.map((s) => s.classId)).filter((id) => !plan.newClasses.has(id));
  for (const part of slices(classIds)) {
    record(
      await db
        .selectFrom('students')
        .select(['name', 'class_id'])
        .where('school_id', '=', schoolId)
        .where('class_id', 'in', part)
        .execute(),
    );
  }
  if (added.some((s) => s.classId === null)) {
    record(
      await db
        .selectFrom('students')
        .select(['name', 'class_id'])
        .where('school_id', '=', schoolId)
        .where('class_id', 'is', null)
        .execute(),
    );
  }
  for (const { row, classId } of added) {
    const key = namedIn(classId, row.studentName);
    if (present.has(key)) {
      const where = classId === null ? 'without a class' : `in the class "${className(classId)}"`;
      const earlier = present.get(key);
      plan.warnings.push({
        line: row.line,
        message:
          earlier === null || earlier === undefined
            ? `The school already has a student named "${row.studentName}" ${where}; this row adds another. To update that student instead, give their "student_id".`
            : `Line ${earlier} also adds a student named "${row.studentName}" ${where}.`,
      });
    } else {
      present.set(key, row.line);
    }
  }
}

/**
 * What importing the rows would do now, and every row that clashes with the database, with
 * nothing written.
 */
export async function previewRoster(
  db: Kysely<Database>,
  schoolId: string,
  rows: readonly RosterRow[],
): Promise<{ result: RosterImportResult; problems: RosterProblem[] } & RosterWarnings> {
  const { result, problems, warnings } = await planRoster(db, schoolId, rows);
  return { result, problems, warnings };
}

/**
 * Imports checked rows into a school in one transaction, matching them against the school as it
 * is at that moment.
 *
 * @throws RosterImportError naming every row that clashes (nothing is imported)
 */
export async function importRoster(
  db: Kysely<Database>,
  schoolId: string,
  rows: readonly RosterRow[],
): Promise<RosterImportResult & RosterWarnings> {
  // One snapshot for every read of the plan: PostgreSQL would otherwise let a concurrent import
  // commit between the read of the classes and that of the students. SQLite runs one writer.
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (trx) => {
      const plan = await planRoster(trx, schoolId, rows);
      if (plan.problems.length > 0)
        throw new RosterImportError(plan.problems, plan.result, plan.warnings);

      const now = Date.now();
      for (const [id, name] of plan.newClasses) {
        await trx
          .insertInto('classes')
          .values({
            id,
            school_id: schoolId,
            name,
            name_key: classNameKey(name),
            teacher_account_id: null,
            created_at: now,
          })
          .execute();
      }
      for (const { row, id, classId, known } of plan.steps) {
        if (known) {
          await trx
            .updateTable('students')
            .set({ name: row.studentName, class_id: classId })
            .where('id', '=', id)
            .where('school_id', '=', schoolId)
            .execute();
        } else {
          await trx
            .insertInto('students')
            .values({
              id,
              school_id: schoolId,
              name: row.studentName,
              class_id: classId,
              created_at: now,
            })
            .execute();
        }
      }
      await touchSchool(trx, schoolId);
      return { ...plan.result, warnings: plan.warnings };
    });
}

/**
 * True for an import refused because another writer changed the same records between its
 * reads and its writes: an id taken meanwhile, or (PostgreSQL) a row changed since the
 * import's snapshot. Nothing of the import was stored.
 */
export function isConcurrentChange(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (
      code === '23505' ||
      code === '40001' ||
      code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
      code === 'SQLITE_CONSTRAINT_UNIQUE'
    )
      return true;
  }
  return false;
}

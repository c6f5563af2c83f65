import type { Kysely } from 'kysely';

import type { Database } from '../db/database';
import { newId } from '../passwords';
import { classesOf } from '../stores/classes';
import { classNameKey } from '../stores/classNames';
import { idsHeld, type SchoolTable } from '../stores/schoolIds';
import { studentNamesIn } from '../stores/students';
import type { RosterProblem, RosterRow } from './rosterCheck';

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

/** What the rows will write, matched against the school as it is now. */
export interface RosterPlan {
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

/** What `read` gives for the ids, read a slice of them at a time. */
async function sliced<T, R>(
  ids: readonly T[],
  read: (part: readonly T[]) => Promise<R[]>,
): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < ids.length; i += ID_SLICE)
    out.push(...(await read(ids.slice(i, i + ID_SLICE))));
  return out;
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
export async function planRoster(
  db: Kysely<Database>,
  schoolId: string,
  rows: readonly RosterRow[],
): Promise<RosterPlan> {
  const classes = await classesOf(db, schoolId);
  const fileStudentIds = distinct(rows.map((r) => r.studentId));
  const held = (table: SchoolTable, ids: readonly string[], whose: 'own' | 'elsewhere') =>
    sliced(ids, (part) => idsHeld(db, table, schoolId, part, whose));
  const ownStudents = new Set(await held('students', fileStudentIds, 'own'));
  const classesElsewhere = new Set(
    await held('classes', distinct(rows.map((r) => r.classId)), 'elsewhere'),
  );
  const studentsElsewhere = new Set(await held('students', fileStudentIds, 'elsewhere'));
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
  record(await sliced(classIds, (part) => studentNamesIn(db, schoolId, part)));
  if (added.some((s) => s.classId === null)) record(await studentNamesIn(db, schoolId, null));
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

import { integer, list, record, text, textOrNull } from './read';

export type AdminRole = 'district' | 'school';

export interface Admin {
  readonly id: number;
  readonly username: string;
  readonly role: AdminRole;
  /** The one school a school admin manages; null for a district admin. */
  readonly schoolId: string | null;
}

export interface School {
  readonly id: string;
  readonly name: string;
  readonly settingsPin: string | null;
  readonly exitPin: string | null;
  /** The address tablets are told to use from outside the school; null when none is set. */
  readonly serverUrl: string | null;
}

export type AccountKind = 'student' | 'classroom' | 'teacher';

/** A tablet account: one student's tablet, a class's shared tablet or a teacher's. */
export interface Account {
  readonly schoolId: string;
  readonly id: string;
  readonly kind: AccountKind;
  readonly displayName: string;
  readonly settingsPin: string | null;
  readonly exitPin: string | null;
  /** The class a class tablet serves; null on other kinds. */
  readonly classId: string | null;
  /** The student a single-student tablet is for; null on other kinds and when none is chosen. */
  readonly studentId: string | null;
}

export interface SchoolClass {
  readonly schoolId: string;
  readonly id: string;
  readonly name: string;
  readonly teacherAccountId: string | null;
}

export interface Student {
  readonly schoolId: string;
  readonly id: string;
  readonly name: string;
  readonly classId: string | null;
}

export interface PackageInfo {
  readonly id: number;
  readonly versionCode: number;
  readonly versionName: string;
  readonly sha256: string;
  readonly size: number;
  readonly createdAt: number;
}

export interface PhotoInfo {
  readonly id: number;
  readonly schoolId: string;
  readonly name: string;
  readonly contentType: string;
  readonly width: number;
  readonly height: number;
  readonly size: number;
}

export interface SymbolHit {
  readonly name: string;
  readonly label: string;
  readonly category: string;
  readonly tags: readonly string[];
  readonly adult: boolean;
}

export interface Session {
  readonly admin: Admin;
  readonly csrfToken: string;
  /** The address tablets reach the server at, which setup sheets give them. */
  readonly publicUrl: string;
}

export function readAdmin(value: unknown): Admin {
  const o = record(value, 'An admin');
  const role = text(o, 'role');
  if (role !== 'district' && role !== 'school') throw new TypeError('"role" is not known');
  return {
    id: integer(o, 'id'),
    username: text(o, 'username'),
    role,
    schoolId: textOrNull(o, 'schoolId'),
  };
}

export function readSession(value: unknown): Session {
  const o = record(value, 'A session');
  return {
    admin: readAdmin(o['admin']),
    csrfToken: text(o, 'csrfToken'),
    publicUrl: text(o, 'publicUrl'),
  };
}

export function readSchool(value: unknown): School {
  const o = record(value, 'A school');
  return {
    id: text(o, 'id'),
    name: text(o, 'name'),
    settingsPin: textOrNull(o, 'settingsPin'),
    exitPin: textOrNull(o, 'exitPin'),
    serverUrl: textOrNull(o, 'serverUrl'),
  };
}

const KINDS: readonly string[] = ['student', 'classroom', 'teacher'];

export function readAccount(value: unknown): Account {
  const o = record(value, 'A tablet account');
  const kind = text(o, 'kind');
  if (!KINDS.includes(kind)) throw new TypeError('"kind" is not known');
  return {
    schoolId: text(o, 'schoolId'),
    id: text(o, 'id'),
    kind: kind as AccountKind,
    displayName: text(o, 'displayName'),
    settingsPin: textOrNull(o, 'settingsPin'),
    exitPin: textOrNull(o, 'exitPin'),
    classId: textOrNull(o, 'classId'),
    // A server from before tablets named their student sends no such key.
    studentId: o['studentId'] === undefined ? null : textOrNull(o, 'studentId'),
  };
}

export function readClass(value: unknown): SchoolClass {
  const o = record(value, 'A class');
  return {
    schoolId: text(o, 'schoolId'),
    id: text(o, 'id'),
    name: text(o, 'name'),
    teacherAccountId: textOrNull(o, 'teacherAccountId'),
  };
}

export function readStudent(value: unknown): Student {
  const o = record(value, 'A student');
  return {
    schoolId: text(o, 'schoolId'),
    id: text(o, 'id'),
    name: text(o, 'name'),
    classId: textOrNull(o, 'classId'),
  };
}

export function readPackage(value: unknown): PackageInfo {
  const o = record(value, 'A package');
  return {
    id: integer(o, 'id'),
    versionCode: integer(o, 'versionCode'),
    versionName: text(o, 'versionName'),
    sha256: text(o, 'sha256'),
    size: integer(o, 'size'),
    createdAt: integer(o, 'createdAt'),
  };
}

/** The uploaded packages, and how many tablets (of every school) a new version is offered to. */
export interface PackageList {
  readonly packages: readonly PackageInfo[];
  readonly tablets: number;
}

export function readPackageList(value: unknown): PackageList {
  const o = record(value, 'The package list');
  return { packages: list(o, 'packages', readPackage), tablets: integer(o, 'tablets') };
}

export function readPhoto(value: unknown): PhotoInfo {
  const o = record(value, 'A photo');
  return {
    id: integer(o, 'id'),
    schoolId: text(o, 'schoolId'),
    name: text(o, 'name'),
    contentType: text(o, 'contentType'),
    width: integer(o, 'width'),
    height: integer(o, 'height'),
    size: integer(o, 'size'),
  };
}

export function readSymbolHit(value: unknown): SymbolHit {
  const o = record(value, 'A symbol');
  return {
    name: text(o, 'name'),
    label: text(o, 'label'),
    category: text(o, 'category'),
    tags: list(o, 'tags', (t) => {
      if (typeof t !== 'string') throw new TypeError('a tag must be a text');
      return t;
    }),
    adult: o['adult'] === true,
  };
}

/** A row of a roster file the server refused, with why, in its own words. */
export interface RosterProblem {
  readonly line: number;
  readonly message: string;
}

/**
 * The server's answer to a roster file, for a preview and an import alike: what the rows that
 * read well add and change (or would), and every bad row. `imported` is true once stored.
 */
export interface RosterAnswer {
  readonly dryRun: boolean;
  readonly imported: boolean;
  readonly studentsAdded: number;
  readonly studentsUpdated: number;
  readonly classesAdded: number;
  readonly problems: readonly RosterProblem[];
  /** Rows that import well but may add a student a second time; none from an older server. */
  readonly warnings: readonly RosterProblem[];
}

function rosterProblem(value: unknown): RosterProblem {
  const problem = record(value, 'A problem');
  return { line: integer(problem, 'line'), message: text(problem, 'message') };
}

export function readRosterAnswer(value: unknown): RosterAnswer {
  const o = record(value, 'A roster answer');
  return {
    dryRun: o['dryRun'] === true,
    imported: o['imported'] === true,
    studentsAdded: integer(o, 'studentsAdded'),
    studentsUpdated: integer(o, 'studentsUpdated'),
    classesAdded: integer(o, 'classesAdded'),
    problems: list(o, 'problems', rosterProblem),
    warnings: o['warnings'] === undefined ? [] : list(o, 'warnings', rosterProblem),
  };
}

import { builtInCategories } from '../vocab/builtInCategories';
import { categoriesFromJson } from '../vocab/Category';
import type { Category } from '../vocab/Category';
import { catsToJson } from './catsToJson';
import type { JsonCategory } from './catsToJson';
import { Classroom } from './Classroom';
import { ClassroomStudent } from './ClassroomStudent';
import { EMPTY, isJsonObject, optArray, optObject, optString } from '../vocab/jsonFields';
import type { JsonObject } from '../vocab/jsonFields';

/** A board under "config"."categories"; the built-in board when either is absent or null. */
export function boardFromConfig(obj: JsonObject, owner: string): readonly Category[] {
  const config = optObject(obj, 'config', owner);
  if (config === null) return builtInCategories();
  const list = optArray(config, 'categories', `${owner} "config"`);
  if (list === null) return builtInCategories();
  return categoriesFromJson(list, `${owner} "config"."categories"`);
}

// Identifiers are compared as text, so numbers sent by the server become their text form.
function idText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Reads a student record: board, then "student_id", then "display_name". */
export function classroomStudentFromJson(obj: JsonObject): ClassroomStudent {
  const board = boardFromConfig(obj, 'Student');
  const id = idText(obj['student_id']);
  const name = optString(obj, 'display_name', 'Student');
  return new ClassroomStudent(id, name, board);
}

/** Reads a class record: board, "students" (type), "classroom_id", "display_name", students. */
export function classroomFromJson(obj: JsonObject): Classroom {
  const board = boardFromConfig(obj, 'Classroom');
  const src = optArray(obj, 'students', 'Classroom');
  const id = idText(obj['classroom_id']);
  const name = optString(obj, 'display_name', 'Classroom');
  return new Classroom(
    id,
    name,
    board,
    src === null ? EMPTY : recordsFromJson(src, classroomStudentFromJson),
  );
}

/** Reads every element that is an object; other elements are skipped without notice. */
export function recordsFromJson<T>(
  list: readonly unknown[],
  read: (obj: JsonObject) => T,
): readonly T[] {
  const out: T[] = [];
  for (const el of list) if (isJsonObject(el)) out.push(read(el));
  return out.length === 0 ? EMPTY : Object.freeze(out);
}

export interface JsonStudent {
  student_id: string;
  display_name: string | null;
  config: { categories: JsonCategory[] };
}

export interface JsonClassroom {
  classroom_id: string;
  display_name: string | null;
  config: { categories: JsonCategory[] };
  students: JsonStudent[];
}

export function studentToJson(s: ClassroomStudent): JsonStudent {
  return {
    student_id: s.studentId,
    display_name: s.displayName,
    config: { categories: catsToJson(s.categories) },
  };
}

export function classroomToJson(c: Classroom): JsonClassroom {
  return {
    classroom_id: c.classroomId,
    display_name: c.displayName,
    config: { categories: catsToJson(c.categories) },
    students: c.students.map(studentToJson),
  };
}

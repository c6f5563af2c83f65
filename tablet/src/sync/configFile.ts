import type { Category } from '@wordlark/core/vocab';
import { catsToJson, classroomToJson, studentToJson } from '@wordlark/core/sync';
import type {
  Classroom,
  ClassroomStudent,
  JsonCategory,
  JsonClassroom,
  JsonStudent,
} from '@wordlark/core/sync';
import { formatLocalDateTime } from './localTime';

/** The name of the store's file inside its folder. */
export const CONFIG_FILE_NAME = 'config.json';
/** The file a save replaced: read when "config.json" cannot be read whole. */
export const PREVIOUS_FILE_NAME = 'config.previous.json';
/** A "config.json" that could not be read whole, kept aside by the next save. */
export const DAMAGED_FILE_NAME = 'config.damaged.json';
/** The new file while a save is being made; renamed to "config.json" once complete. */
export const STAGED_FILE_NAME = 'config.next.json';

/** What the file holds; the three secrets are never part of it. */
export interface ConfigFileValues {
  school: string | null;
  account: string | null;
  serverUrl: string | null;
  lastSyncAt: Date | null;
  board: readonly Category[] | null;
  className: string | null;
  classStudents: readonly ClassroomStudent[] | null;
  teacherName: string | null;
  selectedClassroomId: string | null;
  classrooms: readonly Classroom[] | null;
}

export interface ConfigFileJson {
  school_id: string | null;
  student_id: string | null;
  server_url: string | null;
  last_sync_at: string | null;
  categories: JsonCategory[] | null;
  classroom_name?: string | null;
  classroom_students?: JsonStudent[];
  teacher_name?: string | null;
  selected_classroom_id?: string | null;
  classrooms?: JsonClassroom[];
}

/** The file's object, keys in file order; roster keys only for the roster that is set. */
export function configToJson(v: ConfigFileValues): ConfigFileJson {
  const o: ConfigFileJson = {
    school_id: v.school,
    student_id: v.account,
    server_url: v.serverUrl,
    last_sync_at: v.lastSyncAt === null ? null : formatLocalDateTime(v.lastSyncAt),
    categories: v.board === null ? null : catsToJson(v.board),
  };
  if (v.classStudents !== null) {
    o.classroom_name = v.className;
    o.classroom_students = v.classStudents.map(studentToJson);
  }
  if (v.classrooms !== null) {
    o.teacher_name = v.teacherName;
    o.selected_classroom_id = v.selectedClassroomId;
    o.classrooms = v.classrooms.map(classroomToJson);
  }
  return o;
}

/** The file's text: two-space indentation, characters outside ASCII written as themselves. */
export function encodeConfig(v: ConfigFileValues): string {
  return JSON.stringify(configToJson(v), null, 2);
}

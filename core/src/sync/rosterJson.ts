import { accessFromConfig, accessSettingToJson, isPlainTouch } from '../access/accessSetting';
import type { AccessSetting, JsonAccessSetting } from '../access/accessSetting';
import { builtInCategories } from '../vocab/builtInCategories';
import { categoriesFromJson } from '../vocab/Category';
import { boardGridToJson, gridFromConfig } from '../vocab/grid';
import type { BoardGrid, JsonBoardGrid } from '../vocab/grid';
import { FLOWING_GRID } from '../vocab/grid';
import type { Category } from '../vocab/Category';
import { catsToJson } from './catsToJson';
import type { JsonCategory } from './catsToJson';
import { Classroom } from './Classroom';
import { ClassroomStudent } from './ClassroomStudent';
import { EMPTY, isJsonObject, optArray, optObject, optString } from '../vocab/jsonFields';
import type { JsonObject } from '../vocab/jsonFields';
import { isDefaultVoice, voiceFromConfig, voiceSettingToJson } from '../voice/voiceSetting';
import type { JsonVoiceSetting, VoiceSetting } from '../voice/voiceSetting';
import { soundsFromConfig, soundsToJson } from '../voice/sounds';
import type { SoundIndex } from '../voice/sounds';

/** A board under "config"."categories"; the built-in board when either is absent or null. */
export function boardFromConfig(obj: JsonObject, owner: string): readonly Category[] {
  const config = optObject(obj, 'config', owner);
  if (config === null) return builtInCategories();
  const list = optArray(config, 'categories', `${owner} "config"`);
  if (list === null) return builtInCategories();
  return categoriesFromJson(list, `${owner} "config"."categories"`);
}

/**
 * How the board under "config" is used: its "access" setting, touch when "config" or the
 * setting is absent or unreadable (a bad setting never stops the board from being read).
 */
export function accessFromRecord(obj: JsonObject): AccessSetting {
  const config = obj['config'];
  return accessFromConfig(isJsonObject(config) ? config : null);
}

/** The grids the board under "config" fixes; flowing when absent or unreadable. */
export function gridFromRecord(obj: JsonObject): BoardGrid {
  const config = obj['config'];
  return gridFromConfig(isJsonObject(config) ? config : null);
}

/** The voice the board under "config" speaks with; the default when absent or unreadable. */
export function voiceFromRecord(obj: JsonObject): VoiceSetting {
  const config = obj['config'];
  return voiceFromConfig(isJsonObject(config) ? config : null);
}

/** The server-rendered sounds of the board under "config"; none when absent or unreadable. */
export function soundsFromRecord(obj: JsonObject): SoundIndex {
  const config = obj['config'];
  return soundsFromConfig(isJsonObject(config) ? config : null);
}

/**
 * What goes beside a board's categories under "config": how it is used, the grids it fixes,
 * its voice and the sounds the server rendered for it. Null or absent is the default.
 */
export interface BoardExtras {
  readonly access?: AccessSetting | null;
  readonly grid?: BoardGrid | null;
  readonly voice?: VoiceSetting | null;
  readonly sounds?: SoundIndex | null;
}

/** True when every extra is at its default, so "config" holds the categories alone. */
export function plainExtras(e: BoardExtras): boolean {
  return (
    (e.access == null || isPlainTouch(e.access)) &&
    (e.grid == null || (e.grid.home === null && e.grid.pages === null)) &&
    (e.voice == null || isDefaultVoice(e.voice)) &&
    (e.sounds == null || e.sounds.size === 0)
  );
}

/**
 * A board's "config" object: its categories, its access setting unless that is touch, its
 * fixed grids when it has any, its voice unless that is the default, and its sounds when the
 * server has rendered any.
 */
export interface JsonConfig {
  categories: JsonCategory[];
  access?: JsonAccessSetting;
  grid?: JsonBoardGrid;
  voice?: JsonVoiceSetting;
  sounds?: Record<string, string>;
}

export function configToJson(categories: JsonCategory[], extras: BoardExtras = {}): JsonConfig {
  const o: JsonConfig = { categories };
  if (extras.access != null && !isPlainTouch(extras.access)) {
    o.access = accessSettingToJson(extras.access);
  }
  const g = boardGridToJson(extras.grid ?? FLOWING_GRID);
  if (g !== null) o.grid = g;
  if (extras.voice != null && !isDefaultVoice(extras.voice)) {
    o.voice = voiceSettingToJson(extras.voice);
  }
  const sounds = extras.sounds == null ? null : soundsToJson(extras.sounds);
  if (sounds !== null) o.sounds = sounds;
  return o;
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
  return new ClassroomStudent(
    id,
    name,
    board,
    accessFromRecord(obj),
    gridFromRecord(obj),
    voiceFromRecord(obj),
    soundsFromRecord(obj),
  );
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
    accessFromRecord(obj),
    gridFromRecord(obj),
    voiceFromRecord(obj),
    soundsFromRecord(obj),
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
  config: JsonConfig;
}

export interface JsonClassroom {
  classroom_id: string;
  display_name: string | null;
  config: JsonConfig;
  students: JsonStudent[];
}

export function studentToJson(s: ClassroomStudent): JsonStudent {
  return {
    student_id: s.studentId,
    display_name: s.displayName,
    config: configToJson(catsToJson(s.categories), s),
  };
}

export function classroomToJson(c: Classroom): JsonClassroom {
  return {
    classroom_id: c.classroomId,
    display_name: c.displayName,
    config: configToJson(catsToJson(c.categories), c),
    students: c.students.map(studentToJson),
  };
}

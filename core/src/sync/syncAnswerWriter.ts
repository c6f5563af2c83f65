import type { AccessSetting } from '../access/accessSetting';
import type { Category } from '../vocab/Category';
import type { BoardGrid } from '../vocab/grid';
import type { VoiceSetting } from '../voice/voiceSetting';
import type { SoundIndex } from '../voice/sounds';
import { catsToJson } from './catsToJson';
import { configToJson, plainExtras } from './rosterJson';
import type { BoardExtras, JsonConfig } from './rosterJson';

/** The three kinds of account a tablet can serve. */
export type { AccountKind } from '../api/kinds';

/**
 * A student in a roster. A `ClassroomStudent` fits; null `categories` leaves "config" out, and
 * the tablet then gives the student its built-in board (used by touch).
 */
export interface AnswerStudent {
  readonly studentId: string;
  readonly displayName: string | null;
  readonly categories: readonly Category[] | null;
  /** How the student uses the board; null or absent (or touch) writes no setting. */
  readonly access?: AccessSetting | null;
  /** The grids the board fixes; null or absent (or none fixed) writes none. */
  readonly grid?: BoardGrid | null;
  /** The board's voice; null or absent (or the default) writes none. */
  readonly voice?: VoiceSetting | null;
  /** The server-rendered sounds of the board's texts; null or absent (or none) writes none. */
  readonly sounds?: SoundIndex | null;
}

/** A class in a teacher's roster. A `Classroom` fits; null `categories` as for a student. */
export interface AnswerClassroom {
  readonly classroomId: string;
  readonly displayName: string | null;
  readonly categories: readonly Category[] | null;
  readonly access?: AccessSetting | null;
  readonly grid?: BoardGrid | null;
  readonly voice?: VoiceSetting | null;
  readonly sounds?: SoundIndex | null;
  readonly students: readonly AnswerStudent[];
}

interface AnswerCommon {
  /** The tablet's own board; null leaves "config" out, so the tablet shows its built-in board. */
  readonly board: readonly Category[] | null;
  /** How the tablet's own board is used; written only with a board, and only when not touch. */
  readonly access?: AccessSetting | null;
  /** The grids the tablet's own board fixes; written only with a board, and only when set. */
  readonly grid?: BoardGrid | null;
  /** The tablet's own board's voice and sounds; written only with a board, and only when set. */
  readonly voice?: VoiceSetting | null;
  readonly sounds?: SoundIndex | null;
  /** The server's fingerprint of the boards in this answer (see `SyncAnswer.boardVersion`). */
  readonly boardVersion?: string | null;
  /** Access code for the setup screen; null or absent keeps the code the tablet has. */
  readonly settingsPin?: string | null;
  /** Access code for leaving kiosk mode; null or absent keeps the code the tablet has. */
  readonly exitPin?: string | null;
  /**
   * The address the tablet is to use from now on. The tablet ignores a blank one and one on a
   * private network (it keeps the address that answered); null or absent writes nothing.
   */
  readonly serverUrl?: string | null;
}

/** What one sync answer tells a tablet, by the kind of its account. */
export type SyncAnswerValues =
  | (AnswerCommon & { readonly kind: 'student' })
  | (AnswerCommon & {
      readonly kind: 'classroom';
      /** The class's name. */
      readonly displayName: string | null;
      readonly students: readonly AnswerStudent[];
    })
  | (AnswerCommon & {
      readonly kind: 'teacher';
      /** The teacher's name. */
      readonly displayName: string | null;
      readonly classrooms: readonly AnswerClassroom[];
    });

export type JsonBoardConfig = JsonConfig;

export interface JsonAnswerStudent {
  student_id: string;
  display_name?: string;
  config?: JsonBoardConfig;
}

export interface JsonAnswerClassroom {
  classroom_id: string;
  display_name?: string;
  config?: JsonBoardConfig;
  students: JsonAnswerStudent[];
}

/** The JSON object form of a sync answer; keys absent where the tablet's default applies. */
export interface JsonSyncAnswer {
  kind?: 'classroom' | 'teacher';
  display_name?: string;
  classrooms?: JsonAnswerClassroom[];
  students?: JsonAnswerStudent[];
  config?: JsonBoardConfig;
  settings_pin?: string;
  exit_pin?: string;
  server_url?: string;
  board_version?: string;
}

/**
 * Builds the JSON object of a sync answer in one pass, ready for `JSON.stringify`. A student
 * answer carries no "kind" (the tablet takes any answer without "teacher" or "classroom" as a
 * student's); the display name goes out only for a class or a teacher, and only when set.
 *
 * A board that several records share (the same array) is converted once and its JSON form
 * shared, so a school-wide roster where most students keep their class's board costs one
 * conversion per distinct board. Boards are written in the form of the configuration file:
 * sayings and their direct sub-sayings. A board's access setting goes beside its categories
 * under "access", left out for touch (the tablet reads a missing setting as touch), and so do
 * its fixed grids under "grid", its voice under "voice" and its rendered sounds under "sounds",
 * each left out at its default.
 *
 * @throws TypeError for a `kind` outside the three account kinds
 */
export function syncAnswerToJson(values: SyncAnswerValues): JsonSyncAnswer {
  const converted = new Map<readonly Category[], JsonBoardConfig>();
  const config = (board: readonly Category[], extras: BoardExtras): JsonBoardConfig => {
    let c = converted.get(board);
    if (c === undefined) {
      c = { categories: catsToJson(board) };
      converted.set(board, c);
    }
    return plainExtras(extras) ? c : configToJson(c.categories, extras);
  };
  const student = (s: AnswerStudent): JsonAnswerStudent => {
    const o: JsonAnswerStudent = { student_id: s.studentId };
    if (s.displayName != null) o.display_name = s.displayName;
    if (s.categories != null) o.config = config(s.categories, s);
    return o;
  };

  const out: JsonSyncAnswer = {};
  switch (values.kind) {
    case 'teacher':
      out.kind = 'teacher';
      if (values.displayName != null) out.display_name = values.displayName;
      out.classrooms = values.classrooms.map((c) => {
        const o: JsonAnswerClassroom = { classroom_id: c.classroomId } as JsonAnswerClassroom;
        if (c.displayName != null) o.display_name = c.displayName;
        if (c.categories != null) o.config = config(c.categories, c);
        o.students = c.students.map(student);
        return o;
      });
      break;
    case 'classroom':
      out.kind = 'classroom';
      if (values.displayName != null) out.display_name = values.displayName;
      out.students = values.students.map(student);
      break;
    case 'student':
      break;
    default: {
      const kind: unknown = (values as { kind: unknown }).kind;
      throw new TypeError(`Unknown account kind ${JSON.stringify(kind)}`);
    }
  }
  if (values.board != null) out.config = config(values.board, values);
  if (values.settingsPin != null) out.settings_pin = values.settingsPin;
  if (values.exitPin != null) out.exit_pin = values.exitPin;
  if (values.serverUrl != null) out.server_url = values.serverUrl;
  if (values.boardVersion != null) out.board_version = values.boardVersion;
  return out;
}

/** The sync answer as compact JSON text (UTF-8 when sent), from `syncAnswerToJson`. */
export function writeSyncAnswer(values: SyncAnswerValues): string {
  return JSON.stringify(syncAnswerToJson(values));
}

import type { AccessSetting } from '@wordlark/core/access';
import { builtInCategories, FLOWING_GRID } from '@wordlark/core/vocab';
import type { BoardGrid, Category } from '@wordlark/core/vocab';
import { catsToJson, Classroom, ClassroomStudent } from '@wordlark/core/sync';
import { NO_SOUNDS } from '@wordlark/core/voice';
import type { SoundIndex, VoiceSetting } from '@wordlark/core/voice';

/** The roster values a board is chosen from, as the store holds them. */
export interface RosterValues {
  /** The tablet's own board from the last sync; null when none is stored. */
  board: readonly Category[] | null;
  /** How the tablet's own board is used. */
  access: AccessSetting;
  /** The grids the tablet's own board fixes. */
  grid: BoardGrid;
  /** The server-rendered sounds of the tablet's own board; none when left out. */
  sounds?: SoundIndex;
  /** Set (possibly empty) on a class tablet only. */
  classStudents: readonly ClassroomStudent[] | null;
  /** Set (possibly empty) on a teacher tablet only. */
  classrooms: readonly Classroom[] | null;
  selectedClassroomId: string | null;
  selectedStudentId: string | null;
}

/** A class or a teacher roster is set, even when empty. */
export function hasRoster(v: RosterValues): boolean {
  return v.classStudents !== null || v.classrooms !== null;
}

/** On a teacher tablet, the first class with the chosen identifier. */
export function selectedClassroom(v: RosterValues): Classroom | null {
  if (v.classrooms === null || v.selectedClassroomId === null) return null;
  const id = v.selectedClassroomId;
  return v.classrooms.find((c) => c.classroomId === id) ?? null;
}

/** The students the student picker offers. */
export function currentStudents(v: RosterValues): readonly ClassroomStudent[] {
  if (v.classrooms !== null) return selectedClassroom(v)?.students ?? [];
  return v.classStudents ?? [];
}

/** The first current student with the chosen identifier. */
export function selectedStudent(v: RosterValues): ClassroomStudent | null {
  if (v.selectedStudentId === null) return null;
  const id = v.selectedStudentId;
  return currentStudents(v).find((s) => s.studentId === id) ?? null;
}

/** The board the home screen shows: chosen student's, chosen class's, own, or built-in. */
export function shownBoard(v: RosterValues): readonly Category[] {
  const student = selectedStudent(v);
  if (student !== null) return student.categories;
  if (v.classrooms !== null) {
    const cls = selectedClassroom(v);
    if (cls !== null) return cls.categories;
  }
  return v.board ?? builtInCategories();
}

/**
 * How the board shown is used, with the same precedence: the chosen student's setting, on a
 * teacher tablet the chosen class's, else the tablet's own (touch when none was synced).
 */
export function shownAccess(v: RosterValues): AccessSetting {
  const student = selectedStudent(v);
  if (student !== null) return student.access;
  if (v.classrooms !== null) {
    const cls = selectedClassroom(v);
    if (cls !== null) return cls.access;
  }
  return v.access;
}

/**
 * The grids of the board shown, with the same precedence; the built-in board, shown when
 * nothing else is, flows.
 */
export function shownGrid(v: RosterValues): BoardGrid {
  const student = selectedStudent(v);
  if (student !== null) return student.grid;
  if (v.classrooms !== null) {
    const cls = selectedClassroom(v);
    if (cls !== null) return cls.grid;
  }
  return v.board === null ? FLOWING_GRID : v.grid;
}

/**
 * The server-rendered sounds of the board shown, with the same precedence; the built-in board,
 * shown when nothing else is, has the sounds the tablet's own answer carried for it.
 */
export function shownSounds(v: RosterValues): SoundIndex {
  const student = selectedStudent(v);
  if (student !== null) return student.sounds;
  if (v.classrooms !== null) {
    const cls = selectedClassroom(v);
    if (cls !== null) return cls.sounds;
  }
  return v.sounds ?? NO_SOUNDS;
}

/**
 * The voice of the board shown, with the same precedence: the chosen student's, on a teacher
 * tablet the chosen class's, else the tablet's own (the default when none was synced).
 */
export function shownVoice(v: RosterValues & { voice: VoiceSetting }): VoiceSetting {
  const student = selectedStudent(v);
  if (student !== null) return student.voice;
  if (v.classrooms !== null) {
    const cls = selectedClassroom(v);
    if (cls !== null) return cls.voice;
  }
  return v.voice;
}

/**
 * Every category of every board held: the own board (when set), then each class's board
 * followed by its students' boards. A class tablet's students are not visited.
 */
export function* allBoards(v: RosterValues): Generator<Category, void, undefined> {
  if (v.board !== null) yield* v.board;
  for (const cls of v.classrooms ?? []) {
    yield* cls.categories;
    for (const s of cls.students) yield* s.categories;
  }
}

/**
 * The choice of class and student carried over to a new roster: each identifier is kept when
 * the new roster still has it, and cleared when it is gone, so a child keeps their board
 * across a sync. The student is looked for among the students of the class kept.
 */
export function keptChoice(
  choice: Pick<RosterValues, 'selectedClassroomId' | 'selectedStudentId'>,
  next: RosterValues,
): Pick<RosterValues, 'selectedClassroomId' | 'selectedStudentId'> {
  const withClass = { ...next, selectedClassroomId: choice.selectedClassroomId };
  const selectedClassroomId =
    selectedClassroom(withClass) === null ? null : choice.selectedClassroomId;
  const withBoth = { ...next, selectedClassroomId, selectedStudentId: choice.selectedStudentId };
  const selectedStudentId = selectedStudent(withBoth) === null ? null : choice.selectedStudentId;
  return { selectedClassroomId, selectedStudentId };
}

/** Two boards say the same: the same tiles, in the same order, with the same faces. */
export function sameBoard(a: readonly Category[], b: readonly Category[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return JSON.stringify(catsToJson(a)) === JSON.stringify(catsToJson(b));
}

/**
 * `next` with the board it shows replaced by the one `prev` shows when the two say the same,
 * so the board in force keeps its identity across a sync that did not change it: a screen
 * can tell "the same board" by `===` (and, say, keep a scan's place).
 */
export function keepShownBoard<V extends RosterValues>(prev: RosterValues, next: V): V {
  const before = shownBoard(prev);
  const after = shownBoard(next);
  if (before === after || !sameBoard(before, after)) return next;
  const student = selectedStudent(next);
  const withBoard = (s: ClassroomStudent) =>
    s === student
      ? new ClassroomStudent(
          s.studentId,
          s.displayName,
          before,
          s.access,
          s.grid,
          s.voice,
          s.sounds,
        )
      : s;
  if (student !== null && next.classrooms === null) {
    return { ...next, classStudents: next.classStudents!.map(withBoard) };
  }
  const cls = selectedClassroom(next);
  if (cls !== null) {
    const kept =
      student === null
        ? new Classroom(
            cls.classroomId,
            cls.displayName,
            before,
            cls.students,
            cls.access,
            cls.grid,
            cls.voice,
            cls.sounds,
          )
        : new Classroom(
            cls.classroomId,
            cls.displayName,
            cls.categories,
            cls.students.map(withBoard),
            cls.access,
            cls.grid,
            cls.voice,
            cls.sounds,
          );
    return { ...next, classrooms: next.classrooms!.map((c) => (c === cls ? kept : c)) };
  }
  return next.board === null ? next : { ...next, board: before };
}

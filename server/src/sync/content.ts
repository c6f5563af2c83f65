import type { Kysely } from 'kysely';

import type { Database } from '../db/database';
import type { AccountRow } from '../db/tables/accounts.table';
import type { BoardOwnerKind } from '../db/tables/boards.table';
import type { SchoolRow } from '../db/tables/schools.table';
import type { Sealer } from '../secrets';
import { isPlainTouch } from '@wordlark/core/access';
import type { AccessSetting } from '@wordlark/core/access';
import { FLOWING_GRID, builtInCategories } from '@wordlark/core/vocab';
import type { BoardGrid, Category } from '@wordlark/core/vocab';
import type { AnswerStudent } from '@wordlark/core/sync';
import { DEFAULT_VOICE, isDefaultVoice } from '@wordlark/core/voice';
import { storedAccess } from '../stores/access';
import { storedVoice } from '../stores/voice';
import { storedBoard, storedGrid } from './answer';
import { answerOwners, boardSizes, storedBoards, weighAnswer } from './answerWeight';
import type { StoredBoardText } from './answerWeight';
import type { AnswerContent } from './answer';

/** A stored board read back: its categories and the grids it fixes. */
interface StoredBoard {
  readonly categories: readonly Category[];
  readonly grid: BoardGrid;
}

type Boards = Map<string, StoredBoard>;

/** The boards' stored text read back; a board saved empty counts as none. */
function readBoards(stored: Map<string, StoredBoardText>): Boards {
  const boards: Boards = new Map();
  for (const [key, text] of stored) {
    // A board saved empty (before such saves were refused) counts as none: the tablet then
    // falls back to the next board instead of showing a blank screen.
    const categories = storedBoard(text.categories);
    if (categories.length > 0) boards.set(key, { categories, grid: storedGrid(text.grid) });
  }
  return boards;
}

/** The tablet's boards together are larger than the answer may be; no board was read. */
export class AnswerTooLarge extends Error {
  override readonly name = 'AnswerTooLarge';

  constructor(readonly bytes: number) {
    super(`the boards of the answer hold ${bytes} bytes`);
  }
}

/**
 * The boards of the answer, in two queries: their sizes, and, when those fit in
 * `maxAnswerBytes`, the boards themselves.
 *
 * @throws AnswerTooLarge
 */
async function loadBoards(
  db: Kysely<Database>,
  schoolId: string,
  account: AccountRow,
  classIds: readonly string[],
  studentIds: readonly string[],
  maxAnswerBytes: number,
): Promise<Boards> {
  const owners = answerOwners(account, classIds, studentIds);
  const sizes = await boardSizes(db, schoolId, owners);
  const weight = weighAnswer(account, classIds, studentIds, sizes);
  if (weight > maxAnswerBytes) throw new AnswerTooLarge(weight);
  const present = owners.map(({ kind, ids }) => ({
    kind,
    ids: ids.filter((id) => sizes.has(`${kind}:${id}`)),
  }));
  return readBoards(await storedBoards(db, schoolId, present));
}

const boardOf = (boards: Boards, kind: BoardOwnerKind, id: string) =>
  boards.get(`${kind}:${id}`) ?? null;

/**
 * A board with how it is used and the voice it speaks with. The settings travel beside the
 * board's categories, so a child who scans (or speaks Welsh) but has no board of their own is
 * sent the built-in board with them: the tablet shows that board for a record without one
 * anyway. The board's grids go with its categories.
 */
function withAccess(board: StoredBoard | null, access: AccessSetting, voice = DEFAULT_VOICE) {
  const plain = isPlainTouch(access) && isDefaultVoice(voice);
  return {
    board: board?.categories ?? (plain ? null : builtInCategories()),
    access,
    voice,
    grid: board?.grid ?? FLOWING_GRID,
  };
}

interface RosterStudent {
  id: string;
  name: string;
  access: string | null;
  voice: string | null;
}

const student = (boards: Boards, s: RosterStudent): AnswerStudent => {
  const { board, access, voice, grid } = withAccess(
    boardOf(boards, 'student', s.id),
    storedAccess(s.access),
    storedVoice(s.voice),
  );
  return { studentId: s.id, displayName: s.name, categories: board, access, voice, grid };
};

/**
 * Gathers what the account's sync answer holds: its roster, boards, codes and address. Reads
 * the roster in one query, then the boards' sizes, then the boards; boards larger together
 * than `maxAnswerBytes` are refused before any is read.
 *
 * @throws AnswerTooLarge
 */
export async function loadAnswerContent(
  db: Kysely<Database>,
  sealer: Sealer,
  school: SchoolRow,
  account: AccountRow,
  maxAnswerBytes = Number.POSITIVE_INFINITY,
): Promise<AnswerContent> {
  const codes = {
    settingsPin: sealer.openOrNull(account.settings_pin_sealed ?? school.settings_pin_sealed),
    exitPin: sealer.openOrNull(account.exit_pin_sealed ?? school.exit_pin_sealed),
    serverUrl: school.server_url,
  };
  const schoolId = school.id;

  if (account.kind === 'teacher' || account.kind === 'classroom') {
    // The classes with their students, a row per student (one with no student for a class
    // without any), classes and students each by name.
    let query = db
      .selectFrom('classes')
      .leftJoin('students', (join) =>
        join
          .onRef('students.class_id', '=', 'classes.id')
          .onRef('students.school_id', '=', 'classes.school_id'),
      )
      .select([
        'classes.id as class_id',
        'classes.name as class_name',
        'students.id as student_id',
        'students.name as student_name',
        'students.access as student_access',
        'students.voice as student_voice',
      ])
      .where('classes.school_id', '=', schoolId);
    query =
      account.kind === 'teacher'
        ? query.where('classes.teacher_account_id', '=', account.id)
        : query.where('classes.id', '=', account.class_id ?? '');
    const rows =
      account.kind === 'classroom' && account.class_id === null
        ? []
        : await query
            .orderBy('classes.name')
            .orderBy('classes.id')
            .orderBy('students.name')
            .orderBy('students.id')
            .execute();
    const classes = new Map<string, { name: string; students: RosterStudent[] }>();
    for (const r of rows) {
      let cls = classes.get(r.class_id);
      if (cls === undefined) {
        cls = { name: r.class_name, students: [] };
        classes.set(r.class_id, cls);
      }
      if (r.student_id !== null) {
        cls.students.push({
          id: r.student_id,
          name: r.student_name!,
          access: r.student_access,
          voice: r.student_voice,
        });
      }
    }
    const classIds = [...classes.keys()];
    const students = [...classes.values()].flatMap((c) => c.students);
    const boards = await loadBoards(
      db,
      schoolId,
      account,
      classIds,
      students.map((s) => s.id),
      maxAnswerBytes,
    );

    if (account.kind === 'teacher') {
      const own = boardOf(boards, 'account', account.id);
      // A teacher's tablet is used by touch, but its own board may have a voice of its own.
      const voice = storedVoice(account.voice);
      return {
        kind: 'teacher',
        displayName: account.display_name,
        classrooms: [...classes].map(([id, c]) => {
          const board = boardOf(boards, 'class', id);
          return {
            classroomId: id,
            displayName: c.name,
            categories: board?.categories ?? null,
            grid: board?.grid ?? null,
            students: c.students.map((s) => student(boards, s)),
          };
        }),
        board: own?.categories ?? (isDefaultVoice(voice) ? null : builtInCategories()),
        grid: own?.grid ?? null,
        voice,
        ...codes,
      };
    }
    const [cls] = classes;
    // A class tablet shows the class's board until a student is chosen; its own board, when
    // one was saved for the tablet itself, wins.
    const own = withAccess(
      boardOf(boards, 'account', account.id) ??
        (cls === undefined ? null : boardOf(boards, 'class', cls[0])),
      storedAccess(account.access),
      storedVoice(account.voice),
    );
    return {
      kind: 'classroom',
      displayName: cls?.[1].name ?? account.display_name,
      students: students.map((s) => student(boards, s)),
      ...own,
      ...codes,
    };
  }

  // A single-student tablet shows its student's board: the board is the child's, the same one
  // class and teacher tablets show for them. The tablet's own board stands in while the student
  // has none, and its own setting while the student has neither a board nor a setting, so
  // tablets set up before they named a student keep theirs; a child's setting goes with them.
  // The voice follows the same rule on its own.
  const linked =
    account.student_id === null
      ? undefined
      : await db
          .selectFrom('students')
          .select(['id', 'access', 'voice'])
          .where('school_id', '=', schoolId)
          .where('id', '=', account.student_id)
          .executeTakeFirst();
  const boards = await loadBoards(
    db,
    schoolId,
    account,
    [],
    linked === undefined ? [] : [linked.id],
    maxAnswerBytes,
  );
  const childBoard = linked === undefined ? null : boardOf(boards, 'student', linked.id);
  const childsSetting = linked !== undefined && (childBoard !== null || linked.access !== null);
  const childsVoice = linked !== undefined && (childBoard !== null || linked.voice !== null);
  return {
    kind: 'student',
    ...withAccess(
      childBoard ?? boardOf(boards, 'account', account.id),
      storedAccess(childsSetting ? linked.access : account.access),
      storedVoice(childsVoice ? linked.voice : account.voice),
    ),
    ...codes,
  };
}

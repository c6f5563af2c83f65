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
import { storedAccess } from '../stores/access';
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
 * A board with how it is used. The setting travels beside the board's categories, so a child
 * who scans but has no board of their own is sent the built-in board with it: the tablet shows
 * that board for a record without one anyway. The board's grids go with its categories.
 */
function withAccess(board: StoredBoard | null, access: AccessSetting) {
  return {
    board: board?.categories ?? (isPlainTouch(access) ? null : builtInCategories()),
    access,
    grid: board?.grid ?? FLOWING_GRID,
  };
}

const student = (
  boards: Boards,
  s: { id: string; name: string; access: string | null },
): AnswerStudent => {
  const { board, access, grid } = withAccess(
    boardOf(boards, 'student', s.id),
    storedAccess(s.access),
  );
  return { studentId: s.id, displayName: s.name, categories: board, access, grid };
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
    const classes = new Map<
      string,
      { name: string; students: { id: string; name: string; access: string | null }[] }
    >();
    for (const r of rows) {
      let cls = classes.get(r.class_id);
      if (cls === undefined) {
        cls = { name: r.class_name, students: [] };
        classes.set(r.class_id, cls);
      }
      if (r.student_id !== null) {
        cls.students.push({ id: r.student_id, name: r.student_name!, access: r.student_access });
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
        board: own?.categories ?? null,
        grid: own?.grid ?? null,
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
  const linked =
    account.student_id === null
      ? undefined
      : await db
          .selectFrom('students')
          .select(['id', 'access'])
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
  return {
    kind: 'student',
    ...withAccess(
      childBoard ?? boardOf(boards, 'account', account.id),
      storedAccess(childsSetting ? linked.access : account.access),
    ),
    ...codes,
  };
}

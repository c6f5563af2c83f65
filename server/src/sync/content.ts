import type { Kysely } from 'kysely';

import type { Database } from '../db/database';
import type { AccountRow } from '../db/tables/accounts.table';
import type { BoardOwnerKind } from '../db/tables/boards.table';
import type { SchoolRow } from '../db/tables/schools.table';
import type { Sealer } from '../secrets';
import { isPlainTouch } from '@wordlark/core/access';
import type { AccessSetting } from '@wordlark/core/access';
import { builtInCategories } from '@wordlark/core/vocab';
import type { Category } from '@wordlark/core/vocab';
import type { AnswerStudent } from '@wordlark/core/sync';
import { storedAccess } from '../stores/access';
import { storedBoard } from './answer';
import type { AnswerContent } from './answer';

type StoredBoard = readonly Category[] | null;

type Boards = Map<string, StoredBoard>;

async function loadBoards(
  db: Kysely<Database>,
  schoolId: string,
  owners: { kind: BoardOwnerKind; ids: string[] }[],
): Promise<Boards> {
  const boards: Boards = new Map();
  for (const { kind, ids } of owners) {
    if (ids.length === 0) continue;
    const rows = await db
      .selectFrom('boards')
      .select(['owner_id', 'categories'])
      .where('school_id', '=', schoolId)
      .where('owner_kind', '=', kind)
      .where('owner_id', 'in', ids)
      .execute();
    for (const row of rows) {
      // A board saved empty (before such saves were refused) counts as none: the tablet then
      // falls back to the next board instead of showing a blank screen.
      const board = storedBoard(row.categories);
      if (board.length > 0) boards.set(`${kind}:${row.owner_id}`, board);
    }
  }
  return boards;
}

const boardOf = (boards: Boards, kind: BoardOwnerKind, id: string) =>
  boards.get(`${kind}:${id}`) ?? null;

/**
 * A board with how it is used. The setting travels beside the board's categories, so a child
 * who scans but has no board of their own is sent the built-in board with it: the tablet shows
 * that board for a record without one anyway.
 */
function withAccess(board: StoredBoard, access: AccessSetting) {
  return {
    board: board === null && !isPlainTouch(access) ? builtInCategories() : board,
    access,
  };
}

const student = (
  boards: Boards,
  s: { id: string; name: string; access: string | null },
): AnswerStudent => {
  const { board, access } = withAccess(boardOf(boards, 'student', s.id), storedAccess(s.access));
  return { studentId: s.id, displayName: s.name, categories: board, access };
};

/** Gathers what the account's sync answer holds: its roster, boards, codes and address. */
export async function loadAnswerContent(
  db: Kysely<Database>,
  sealer: Sealer,
  school: SchoolRow,
  account: AccountRow,
): Promise<AnswerContent> {
  const codes = {
    settingsPin: sealer.openOrNull(account.settings_pin_sealed ?? school.settings_pin_sealed),
    exitPin: sealer.openOrNull(account.exit_pin_sealed ?? school.exit_pin_sealed),
    serverUrl: school.server_url,
  };
  const schoolId = school.id;

  if (account.kind === 'teacher') {
    const classes = await db
      .selectFrom('classes')
      .select(['id', 'name'])
      .where('school_id', '=', schoolId)
      .where('teacher_account_id', '=', account.id)
      .orderBy('name')
      .orderBy('id')
      .execute();
    const classIds = classes.map((c) => c.id);
    const students =
      classIds.length === 0
        ? []
        : await db
            .selectFrom('students')
            .select(['id', 'name', 'class_id', 'access'])
            .where('class_id', 'in', classIds)
            .orderBy('name')
            .orderBy('id')
            .execute();
    const boards = await loadBoards(db, schoolId, [
      { kind: 'account', ids: [account.id] },
      { kind: 'class', ids: classIds },
      { kind: 'student', ids: students.map((s) => s.id) },
    ]);
    const byClass = new Map<string, AnswerStudent[]>(classIds.map((id) => [id, []]));
    for (const s of students) byClass.get(s.class_id!)!.push(student(boards, s));
    return {
      kind: 'teacher',
      displayName: account.display_name,
      classrooms: classes.map((c) => ({
        classroomId: c.id,
        displayName: c.name,
        categories: boardOf(boards, 'class', c.id),
        students: byClass.get(c.id)!,
      })),
      board: boardOf(boards, 'account', account.id),
      ...codes,
    };
  }

  if (account.kind === 'classroom') {
    const cls =
      account.class_id === null
        ? undefined
        : await db
            .selectFrom('classes')
            .select(['id', 'name'])
            .where('school_id', '=', schoolId)
            .where('id', '=', account.class_id)
            .executeTakeFirst();
    const students =
      cls === undefined
        ? []
        : await db
            .selectFrom('students')
            .select(['id', 'name', 'access'])
            .where('class_id', '=', cls.id)
            .orderBy('name')
            .orderBy('id')
            .execute();
    const boards = await loadBoards(db, schoolId, [
      { kind: 'class', ids: cls === undefined ? [] : [cls.id] },
      { kind: 'account', ids: [account.id] },
      { kind: 'student', ids: students.map((s) => s.id) },
    ]);
    // A class tablet shows the class's board until a student is chosen; its own board, when
    // one was saved for the tablet itself, wins.
    const own = withAccess(
      boardOf(boards, 'account', account.id) ??
        (cls === undefined ? null : boardOf(boards, 'class', cls.id)),
      storedAccess(account.access),
    );
    return {
      kind: 'classroom',
      displayName: cls?.name ?? account.display_name,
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
  const boards = await loadBoards(db, schoolId, [
    { kind: 'account', ids: [account.id] },
    { kind: 'student', ids: linked === undefined ? [] : [linked.id] },
  ]);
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

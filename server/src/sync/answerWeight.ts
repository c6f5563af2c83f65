import type { ExpressionBuilder, Kysely } from 'kysely';

import type { Database } from '../db/database';
import type { AccountKind } from '../db/tables/accounts.table';
import type { BoardOwnerKind } from '../db/tables/boards.table';

/** How large boards and sync answers may grow, in bytes. */
export interface AnswerLimits {
  /** The largest board, as stored. */
  readonly maxBoardBytes: number;
  /** The boards one tablet's sync answer may hold together; tablets refuse answers of 64 MiB. */
  readonly maxAnswerBytes: number;
}

export const DEFAULT_ANSWER_LIMITS: AnswerLimits = {
  maxBoardBytes: 16 * 1024 * 1024,
  maxAnswerBytes: 32 * 1024 * 1024,
};

export interface TabletRef {
  id: string;
  kind: AccountKind;
  class_id: string | null;
  student_id: string | null;
}

export interface TabletWeight {
  tablet: TabletRef;
  /** The bytes of the boards its answer holds. */
  bytes: number;
}

/** Board sizes by "kind:owner id". */
export type Sizes = Map<string, number>;

/** The owners whose boards one answer may hold. */
export type BoardOwners = { kind: BoardOwnerKind; ids: readonly string[] }[];

/** The boards of `owners` that exist, narrowed to them in one query. */
function ownedBy(owners: BoardOwners) {
  const wanted = owners.filter((o) => o.ids.length > 0);
  return (eb: ExpressionBuilder<Database, 'boards'>) =>
    eb.or(
      wanted.map(({ kind, ids }) =>
        eb.and([eb('owner_kind', '=', kind), eb('owner_id', 'in', [...ids])]),
      ),
    );
}

/** The stored sizes of the owners' boards, in one query; no board is read. */
export async function boardSizes(
  db: Kysely<Database>,
  schoolId: string,
  owners: BoardOwners,
): Promise<Sizes> {
  const sizes: Sizes = new Map();
  if (owners.every((o) => o.ids.length === 0)) return sizes;
  const rows = await db
    .selectFrom('boards')
    .select(['owner_kind', 'owner_id', 'size'])
    .where('school_id', '=', schoolId)
    .where(ownedBy(owners))
    .execute();
  for (const r of rows) sizes.set(`${r.owner_kind}:${r.owner_id}`, Number(r.size));
  return sizes;
}

/** A board as stored: the JSON text of its categories and of its grids (null: none). */
export interface StoredBoardText {
  readonly categories: string;
  readonly grid: string | null;
}

/** The owners' boards as stored, in one query. */
export async function storedBoards(
  db: Kysely<Database>,
  schoolId: string,
  owners: BoardOwners,
): Promise<Map<string, StoredBoardText>> {
  const boards = new Map<string, StoredBoardText>();
  if (owners.every((o) => o.ids.length === 0)) return boards;
  const rows = await db
    .selectFrom('boards')
    .select(['owner_kind', 'owner_id', 'categories', 'grid'])
    .where('school_id', '=', schoolId)
    .where(ownedBy(owners))
    .execute();
  for (const r of rows) {
    boards.set(`${r.owner_kind}:${r.owner_id}`, { categories: r.categories, grid: r.grid });
  }
  return boards;
}

const sizeOf = (sizes: Sizes, kind: BoardOwnerKind, id: string | null | undefined) =>
  id === null || id === undefined ? undefined : sizes.get(`${kind}:${id}`);

/** The owners whose boards the tablet's answer may hold, given its classes and students. */
export function answerOwners(
  tablet: TabletRef,
  classIds: readonly string[],
  studentIds: readonly string[],
): BoardOwners {
  return [
    { kind: 'account', ids: [tablet.id] },
    { kind: 'class', ids: classIds },
    { kind: 'student', ids: studentIds },
  ];
}

/**
 * The bytes of the boards a tablet's sync answer holds, from their sizes: the same boards as
 * the answer itself takes. A teacher tablet's own, its classes' and their students'; a class
 * tablet's own or else its class's, and its students'; a single-student tablet's student's or
 * else its own. `classIds` and `studentIds` are the tablet's classes and students (a
 * single-student tablet's one student).
 */
export function weighAnswer(
  tablet: TabletRef,
  classIds: readonly string[],
  studentIds: readonly string[],
  sizes: Sizes,
): number {
  if (tablet.kind === 'teacher') {
    let total = 0;
    for (const size of sizes.values()) total += size;
    return total;
  }
  if (tablet.kind === 'classroom') {
    const classId = classIds[0] ?? null;
    let total = sizeOf(sizes, 'account', tablet.id) ?? sizeOf(sizes, 'class', classId) ?? 0;
    for (const id of studentIds) total += sizeOf(sizes, 'student', id) ?? 0;
    return total;
  }
  return sizeOf(sizes, 'student', studentIds[0]) ?? sizeOf(sizes, 'account', tablet.id) ?? 0;
}

/**
 * The bytes of the boards a tablet's sync answer holds (see `weighAnswer`), from the sizes kept
 * beside the boards (no board is read).
 */
export async function answerWeight(
  db: Kysely<Database>,
  schoolId: string,
  tablet: TabletRef,
): Promise<number> {
  let classIds: string[] = [];
  let studentIds: string[];
  if (tablet.kind === 'teacher') {
    classIds = (
      await db
        .selectFrom('classes')
        .select('id')
        .where('school_id', '=', schoolId)
        .where('teacher_account_id', '=', tablet.id)
        .execute()
    ).map((c) => c.id);
    studentIds =
      classIds.length === 0
        ? []
        : (
            await db.selectFrom('students').select('id').where('class_id', 'in', classIds).execute()
          ).map((s) => s.id);
  } else if (tablet.kind === 'classroom') {
    classIds = tablet.class_id === null ? [] : [tablet.class_id];
    studentIds =
      tablet.class_id === null
        ? []
        : (
            await db
              .selectFrom('students')
              .select('id')
              .where('school_id', '=', schoolId)
              .where('class_id', '=', tablet.class_id)
              .execute()
          ).map((s) => s.id);
  } else {
    studentIds = tablet.student_id === null ? [] : [tablet.student_id];
  }
  const sizes = await boardSizes(db, schoolId, answerOwners(tablet, classIds, studentIds));
  return weighAnswer(tablet, classIds, studentIds, sizes);
}

const tabletColumns = ['id', 'kind', 'class_id', 'student_id'] as const;

/** The tablets whose sync answer holds the board of `owner`. */
export async function tabletsShowing(
  db: Kysely<Database>,
  schoolId: string,
  owner: { kind: BoardOwnerKind; id: string },
): Promise<TabletRef[]> {
  if (owner.kind === 'account') {
    return db
      .selectFrom('accounts')
      .select(tabletColumns)
      .where('school_id', '=', schoolId)
      .where('id', '=', owner.id)
      .execute();
  }
  let classId: string | null = owner.id;
  if (owner.kind === 'student') {
    const s = await db
      .selectFrom('students')
      .select('class_id')
      .where('school_id', '=', schoolId)
      .where('id', '=', owner.id)
      .executeTakeFirst();
    classId = s?.class_id ?? null;
  }
  const teacher =
    classId === null
      ? undefined
      : await db
          .selectFrom('classes')
          .select('teacher_account_id')
          .where('school_id', '=', schoolId)
          .where('id', '=', classId)
          .executeTakeFirst();
  const teacherId = teacher?.teacher_account_id ?? null;
  return db
    .selectFrom('accounts')
    .select(tabletColumns)
    .where('school_id', '=', schoolId)
    .where((eb) =>
      eb.or([
        ...(classId === null
          ? []
          : [eb.and([eb('kind', '=', 'classroom'), eb('class_id', '=', classId)])]),
        ...(teacherId === null
          ? []
          : [eb.and([eb('kind', '=', 'teacher'), eb('id', '=', teacherId)])]),
        ...(owner.kind === 'student'
          ? [eb.and([eb('kind', '=', 'student'), eb('student_id', '=', owner.id)])]
          : []),
      ]),
    )
    .orderBy('id')
    .execute();
}

const tabletNames: Record<AccountKind, string> = {
  teacher: 'teacher tablet',
  classroom: 'class tablet',
  student: 'student tablet',
};

export const mib = (bytes: number) => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MiB`;

/** "the teacher tablet "teacher1" and the class tablet "room1"" */
export function nameTablets(tablets: readonly TabletRef[]): string {
  const names = tablets.map((t) => `the ${tabletNames[t.kind]} "${t.id}"`);
  return names.length <= 1
    ? (names[0] ?? '')
    : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]!}`;
}

import type { Insertable, Selectable } from 'kysely';

export type BoardOwnerKind = 'account' | 'class' | 'student';

export interface BoardsTable {
  school_id: string;
  owner_kind: BoardOwnerKind;
  owner_id: string;
  /** The board's categories in the tablet's JSON form, as text. */
  categories: string;
  /** 1 for the first save, one more for each save after it. */
  version: number;
  updated_at: number;
}
export type BoardRow = Selectable<BoardsTable>;
export type NewBoardRow = Insertable<BoardsTable>;

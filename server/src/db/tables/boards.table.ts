import type { Generated, Insertable, Selectable } from 'kysely';

import type { BoardOwnerKind } from '@wordlark/core/api';

export type { BoardOwnerKind };

export interface BoardsTable {
  school_id: string;
  owner_kind: BoardOwnerKind;
  owner_id: string;
  /** The board's categories in the tablet's JSON form, as text. */
  categories: string;
  /** The grids the board fixes in their JSON form, as text; null when every page flows. */
  grid: string | null;
  /** 1 for the first save, one more for each save after it. */
  version: number;
  /** The byte length of `categories` and `grid` as UTF-8: what the board adds to an answer. */
  size: Generated<number>;
  updated_at: number;
}
export type BoardRow = Selectable<BoardsTable>;
export type NewBoardRow = Insertable<BoardsTable>;

/** One photo a board shows; the foreign key keeps the photo while the row exists. */
export interface BoardPhotosTable {
  school_id: string;
  owner_kind: BoardOwnerKind;
  owner_id: string;
  photo_id: number;
}

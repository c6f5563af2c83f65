import type { Generated, Insertable, Selectable } from 'kysely';

import type { BoardOwnerKind } from '@wordlark/core/api';

export type { BoardOwnerKind };

export interface BoardsTable {
  school_id: string;
  owner_kind: BoardOwnerKind;
  owner_id: string;
  /** The board's categories in the tablet's JSON form, as text. */
  categories: string;
  /** 1 for the first save, one more for each save after it. */
  version: number;
  /** The byte length of `categories` as UTF-8. */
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

import { catsToJson } from '@wordlark/core/sync';
import type { JsonCategory } from '@wordlark/core/sync';
import { boardGridToJson, FLOWING_GRID } from '@wordlark/core/vocab';
import type { BoardGrid, JsonBoardGrid } from '@wordlark/core/vocab';

import { ApiError } from '../api/ApiError';
import type { SavedBoard } from '../api/adminApi';
import { fromEditBoard } from './boardModel';
import type { EditBoard } from './boardModel';

/** Sends a whole board with the version it was read at, and its grids unless it flows. */
export type SendBoard = (
  version: number,
  categories: JsonCategory[],
  grid?: JsonBoardGrid,
) => Promise<SavedBoard>;

export type SaveOutcome =
  | { readonly kind: 'saved'; readonly saved: SavedBoard }
  /** Someone saved in between: nothing was written, and the board here is kept as it is. */
  | { readonly kind: 'conflict'; readonly message: string };

/**
 * Saves the board in the tablet's form. A save that came too late is an outcome, not a
 * failure, so the page can offer its choice; any other failure rejects with its ApiError.
 */
export async function saveEditedBoard(
  send: SendBoard,
  board: EditBoard,
  version: number,
  grid: BoardGrid = FLOWING_GRID,
): Promise<SaveOutcome> {
  try {
    const categories = catsToJson(fromEditBoard(board));
    const fixed = boardGridToJson(grid);
    const saved = await (fixed === null
      ? send(version, categories)
      : send(version, categories, fixed));
    return { kind: 'saved', saved };
  } catch (e) {
    if (e instanceof ApiError && e.status === 409 && e.code === 'version_conflict') {
      return { kind: 'conflict', message: e.message };
    }
    throw e;
  }
}

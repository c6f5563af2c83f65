import { writeSyncAnswer } from '@wordlark/core/sync';
import type { SyncAnswerValues } from '@wordlark/core/sync';
import { FLOWING_GRID, categoriesFromJson, readBoardGrid } from '@wordlark/core/vocab';
import type { BoardGrid, Category } from '@wordlark/core/vocab';

/** What one account's sync answer holds, in the tablet's own values. */
export type AnswerContent = SyncAnswerValues;

/** A stored board (the tablet's JSON form as text) read back by the tablet's reader. */
export function storedBoard(text: string): readonly Category[] {
  return categoriesFromJson(JSON.parse(text) as unknown[]);
}

/** A stored board's grids read back by the tablet's reader; null text (none fixed) flows. */
export function storedGrid(text: string | null): BoardGrid {
  if (text === null) return FLOWING_GRID;
  try {
    return readBoardGrid(JSON.parse(text));
  } catch {
    return FLOWING_GRID;
  }
}

/** The answer's JSON text, written by the tablet's own answer writer. */
export function writeAnswer(content: AnswerContent): string {
  return writeSyncAnswer(content);
}

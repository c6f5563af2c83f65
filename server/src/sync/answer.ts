import { createHash } from 'node:crypto';

import { syncAnswerToJson } from '@wordlark/core/sync';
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

/** An answer's JSON text and the fingerprint of its boards it carries as "board_version". */
export interface VersionedAnswer {
  readonly text: string;
  readonly boardVersion: string;
}

/** The first 16 hex digits of the SHA-256 of a text. */
export function boardFingerprint(boardsText: string): string {
  return createHash('sha256').update(boardsText, 'utf8').digest('hex').slice(0, 16);
}

/**
 * The answer's JSON text, written by the tablet's own answer writer, with "board_version": the
 * fingerprint of everything in it but the access codes and the address (which a tablet keeps
 * apart from its boards), so a new code does not make every tablet look behind. The boards are
 * written once: their text is both hashed and sent, the codes and the version joined after it
 * in the writer's own key order.
 */
export function writeVersionedAnswer(content: AnswerContent): VersionedAnswer {
  const boards = syncAnswerToJson({ ...content, boardVersion: null });
  const { settings_pin, exit_pin, server_url } = boards;
  delete boards.settings_pin;
  delete boards.exit_pin;
  delete boards.server_url;
  const boardsText = JSON.stringify(boards);
  const boardVersion = boardFingerprint(boardsText);
  const tail = JSON.stringify({ settings_pin, exit_pin, server_url, board_version: boardVersion });
  const text = boardsText === '{}' ? tail : `${boardsText.slice(0, -1)},${tail.slice(1)}`;
  return { text, boardVersion };
}

/** The answer's JSON text, as `writeVersionedAnswer` writes it. */
export function writeAnswer(content: AnswerContent): string {
  return writeVersionedAnswer(content).text;
}

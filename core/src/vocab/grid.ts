import { isJsonObject } from './jsonFields';
import type { JsonObject } from './jsonFields';

/**
 * Fixed grids. A page may fix its grid to columns x rows: each tile then sits in a cell of its
 * own, cells without a tile stay empty, and adding, removing or hiding a tile moves no other, so
 * a child's hand learns where each word is. A page without a fixed grid flows its tiles in list
 * order (four columns at home, five on a word page), rows sized to fill the screen.
 *
 * Every reader here is lenient: a value of the wrong shape or out of its limits reads as absent
 * (the flowing layout, or a tile without a cell), so a bad grid never stops a board loading.
 */

/** The size of a fixed grid. */
export interface GridSize {
  readonly columns: number;
  readonly rows: number;
}

export const GRID_LIMITS = Object.freeze({
  columns: Object.freeze({ min: 1, max: 12 }),
  rows: Object.freeze({ min: 1, max: 10 }),
});

/** A tile's cell in a fixed grid: row, then column, both counted from 0. */
export type Cell = readonly [row: number, column: number];

/** The JSON form of a grid size. */
export interface JsonGridSize {
  columns: number;
  rows: number;
}

/** The grids a board fixes: the home screen's, and the one its word pages share. */
export interface BoardGrid {
  /** The home screen's grid; null flows the categories. */
  readonly home: GridSize | null;
  /** The grid of every word page that does not fix its own; null flows them. */
  readonly pages: GridSize | null;
}

/** The JSON form, kept under "grid" in a board's "config" object (and beside a saved board). */
export interface JsonBoardGrid {
  home?: JsonGridSize;
  pages?: JsonGridSize;
}

/** The key under a board's "config" object. */
export const GRID_KEY = 'grid';

/** No fixed grid anywhere: the board lays out as it always has. */
export const FLOWING_GRID: BoardGrid = Object.freeze({ home: null, pages: null });

function wholeIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** A grid size from its JSON form; null for anything else. */
export function readGridSize(value: unknown): GridSize | null {
  if (!isJsonObject(value)) return null;
  const { columns, rows } = value;
  if (!wholeIn(columns, GRID_LIMITS.columns.min, GRID_LIMITS.columns.max)) return null;
  if (!wholeIn(rows, GRID_LIMITS.rows.min, GRID_LIMITS.rows.max)) return null;
  return Object.freeze({ columns, rows });
}

export function gridSizeToJson(g: GridSize): JsonGridSize {
  return { columns: g.columns, rows: g.rows };
}

/** A cell from its JSON form, `[row, column]`; null for anything else. */
export function readCell(value: unknown): Cell | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  const [row, column] = value as unknown[];
  if (!wholeIn(row, 0, GRID_LIMITS.rows.max - 1)) return null;
  if (!wholeIn(column, 0, GRID_LIMITS.columns.max - 1)) return null;
  return Object.freeze([row, column] as const);
}

export function readBoardGrid(value: unknown): BoardGrid {
  if (!isJsonObject(value)) return FLOWING_GRID;
  const home = readGridSize(value['home']);
  const pages = readGridSize(value['pages']);
  return home === null && pages === null ? FLOWING_GRID : Object.freeze({ home, pages });
}

/** The JSON form; null when the board fixes no grid (then nothing is written). */
export function boardGridToJson(g: BoardGrid): JsonBoardGrid | null {
  if (g.home === null && g.pages === null) return null;
  const o: JsonBoardGrid = {};
  if (g.home !== null) o.home = gridSizeToJson(g.home);
  if (g.pages !== null) o.pages = gridSizeToJson(g.pages);
  return o;
}

/** The grid under a board's "config" object; flowing when absent or unreadable. */
export function gridFromConfig(config: JsonObject | null): BoardGrid {
  return config === null ? FLOWING_GRID : readBoardGrid(config[GRID_KEY]);
}

export function sameGrid(a: GridSize | null, b: GridSize | null): boolean {
  return a === b || (a !== null && b !== null && a.columns === b.columns && a.rows === b.rows);
}

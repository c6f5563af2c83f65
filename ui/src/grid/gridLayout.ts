import type { Placement } from '@wordlark/core/vocab';

/** The fixed measures of a tile grid, in px. */
export interface GridMetrics {
  readonly columns: number;
  /** Space between the grid and the body's edges, on all four sides. */
  readonly margin: number;
  /** Space between columns and between rows. */
  readonly gap: number;
}

export interface GridLayout {
  readonly columns: number;
  readonly rows: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
}

/** The message bar's height, between the header and the grid when it is on: fixed, so adding words never moves the board under it. */
export const MESSAGE_BAR_HEIGHT = 84;

/** The home grid: four columns, 8 of margin, 6 between tiles. */
export const HOME_GRID: GridMetrics = Object.freeze({ columns: 4, margin: 8, gap: 6 });

/** A word grid: five columns, 10 of margin and 10 between tiles. */
export const WORD_GRID: GridMetrics = Object.freeze({ columns: 5, margin: 10, gap: 10 });

/**
 * Lays `count` tiles out in a body of `width` x `height` so that every tile shows at once: the
 * rows (count / columns, rounded up) exactly fill the height, so the page never scrolls. No
 * tiles give no rows; a body too small for the margins gives tiles of size 0.
 */
export function gridLayout(
  count: number,
  width: number,
  height: number,
  metrics: GridMetrics = WORD_GRID,
): GridLayout {
  const { columns, margin, gap } = metrics;
  const rows = count > 0 ? Math.ceil(count / columns) : 0;
  const tileWidth = Math.max(0, (width - 2 * margin - (columns - 1) * gap) / columns);
  const tileHeight = rows === 0 ? 0 : Math.max(0, (height - 2 * margin - (rows - 1) * gap) / rows);
  return { columns, rows, tileWidth, tileHeight };
}

/**
 * The inline style of a `wl-grid` holding `count` tiles in `metrics`: its padding, gaps and
 * tracks, rows of equal height that fill the grid. The grid's size comes from its parent.
 */
export function gridStyle(
  count: number,
  metrics: GridMetrics,
): {
  padding: number;
  gap: number;
  gridTemplateColumns: string;
  gridTemplateRows: string;
} {
  const { columns, margin, gap } = metrics;
  const { rows } = gridLayout(count, 0, 0, metrics);
  return {
    padding: margin,
    gap,
    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    gridTemplateRows: rows > 0 ? `repeat(${rows}, minmax(0, 1fr))` : 'none',
  };
}

/**
 * The inline style of a `wl-grid` laid out by `placement` (from `placeTiles`): the margins and
 * gaps of `metrics`, and the placement's columns and rows as tracks of equal size. With a fixed
 * grid the tiles are sized by the grid, not by how many there are.
 */
export function placementStyle(
  placement: Pick<Placement, 'columns' | 'rows'>,
  metrics: GridMetrics,
): {
  padding: number;
  gap: number;
  gridTemplateColumns: string;
  gridTemplateRows: string;
} {
  const { columns, rows } = placement;
  return {
    padding: metrics.margin,
    gap: metrics.gap,
    gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
    gridTemplateRows: rows > 0 ? `repeat(${rows}, minmax(0, 1fr))` : 'none',
  };
}

/** The inline style that puts a tile in cell `at` (row x columns + column) of its grid. */
export function cellStyle(at: number, columns: number): { gridRow: number; gridColumn: number } {
  return { gridRow: Math.floor(at / columns) + 1, gridColumn: (at % columns) + 1 };
}

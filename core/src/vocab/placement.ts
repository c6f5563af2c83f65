import type { BoardGrid, Cell, GridSize } from './grid';

/** Where the tiles of one page sit. */
export interface Placement {
  readonly columns: number;
  readonly rows: number;
  /** Each cell in reading order (row by row): the index of the tile in it, or -1 when empty. */
  readonly cells: readonly number[];
  /** Each tile's cell (row x columns + column), by the tile's index in the page's list. */
  readonly cellOf: readonly number[];
  /** True when the page has a fixed grid. */
  readonly fixed: boolean;
}

/** What placing needs of a tile. */
export interface PlacedTile {
  readonly cell?: Cell | null;
}

/** Columns of a page without a fixed grid. */
export const HOME_COLUMNS = 4;
export const WORD_COLUMNS = 5;

/**
 * Places a page's tiles. Without a grid they flow in list order, `flowColumns` to a row, with as
 * many rows as they need. With a grid each tile takes its own cell when that lies inside the
 * grid and no earlier tile has it; any other tile takes the first free cell in reading order,
 * and when the grid is full further rows are added below, so no tile is ever left out and no
 * placed tile moves. A hidden tile keeps its cell like any other.
 */
export function placeTiles(
  tiles: readonly PlacedTile[],
  grid: GridSize | null,
  flowColumns: number,
): Placement {
  const n = tiles.length;
  if (grid === null) {
    const columns = flowColumns;
    const rows = Math.ceil(n / columns);
    const cells = new Array<number>(rows * columns).fill(-1);
    const cellOf = new Array<number>(n);
    for (let i = 0; i < n; i++) cells[i] = cellOf[i] = i;
    return { columns, rows, cells, cellOf, fixed: false };
  }
  const { columns } = grid;
  let rows = grid.rows;
  const cells = new Array<number>(rows * columns).fill(-1);
  const cellOf = new Array<number>(n).fill(-1);
  for (let i = 0; i < n; i++) {
    const cell = tiles[i]!.cell;
    if (cell == null) continue;
    const [row, column] = cell;
    if (row >= rows || column >= columns) continue;
    const at = row * columns + column;
    if (cells[at] !== -1) continue;
    cells[at] = i;
    cellOf[i] = at;
  }
  let free = 0;
  for (let i = 0; i < n; i++) {
    if (cellOf[i] !== -1) continue;
    while (free < cells.length && cells[free] !== -1) free++;
    if (free === cells.length) {
      rows++;
      for (let c = 0; c < columns; c++) cells.push(-1);
    }
    cells[free] = i;
    cellOf[i] = free;
  }
  return { columns, rows, cells, cellOf, fixed: true };
}

/** The grid of a word page: its own, else the board's page grid (null flows). */
export function wordPageGrid(own: GridSize | null, board: BoardGrid): GridSize | null {
  return own ?? board.pages;
}

/** The rows of a placement as lists of tile indexes, empty cells left out (empty rows kept). */
export function placementRows(p: Placement): number[][] {
  const out: number[][] = [];
  for (let r = 0; r < p.rows; r++) {
    const row: number[] = [];
    for (let c = 0; c < p.columns; c++) {
      const i = p.cells[r * p.columns + c]!;
      if (i !== -1) row.push(i);
    }
    out.push(row);
  }
  return out;
}

import { placeTiles, wordPageGrid } from '@wordlark/core/vocab';
import type { BoardGrid, Cell, GridSize, Placement } from '@wordlark/core/vocab';

import type { EditBoard, EditTile, TilePath } from './boardModel';

/**
 * One page of the board: the home screen (null), a category's word page, or a saying's
 * sub-page, named by the tile that opens it.
 */
export type PagePath = Omit<TilePath, 'sub'> | null;

/** The columns of a page without a fixed grid, as the tablet flows it. */
export const flowColumnsOf = (page: PagePath) => (page === null ? 4 : 5);

/** The tiles of a page; null when the page is not on the board. */
export function pageTiles(board: EditBoard, page: PagePath): readonly EditTile[] | null {
  if (page === null) return board;
  const category = board[page.category];
  if (category === undefined) return null;
  if (page.saying === undefined) return category.sayings;
  return category.sayings[page.saying]?.sub ?? null;
}

/** The page's own grid (a word page's or sub-page's); the home screen has none of its own. */
export function ownGrid(board: EditBoard, page: PagePath): GridSize | null {
  if (page === null) return null;
  const category = board[page.category];
  if (page.saying === undefined) return category?.grid ?? null;
  return category?.sayings[page.saying]?.grid ?? null;
}

/** The grid the tablet lays the page out in; null flows it. */
export function pageGrid(board: EditBoard, grid: BoardGrid, page: PagePath): GridSize | null {
  return page === null ? grid.home : wordPageGrid(ownGrid(board, page), grid);
}

/** Where the page's tiles sit on the tablet. */
export function placePage(
  tiles: readonly EditTile[],
  grid: GridSize | null,
  page: PagePath,
): Placement {
  return placeTiles(tiles, grid, flowColumnsOf(page));
}

export const cellAt = (at: number, columns: number): Cell =>
  Object.freeze([Math.floor(at / columns), at % columns] as const);

const sameCell = (a: Cell | null, b: Cell | null) =>
  a === b || (a !== null && b !== null && a[0] === b[0] && a[1] === b[1]);

/**
 * The tiles of a page with a fixed grid, each given the cell the tablet shows it in (a tile
 * without one, or on a taken cell, takes the first free cell) and listed in reading order, so
 * a tablet that flows them shows them in the same order. Tiles beyond a full grid keep no cell.
 * The same list comes back when nothing changes.
 */
export function settleTiles<T extends EditTile>(
  tiles: readonly T[],
  grid: GridSize | null,
): readonly T[] {
  if (grid === null) return tiles;
  const placement = placeTiles(tiles, grid, grid.columns);
  const inside = grid.columns * grid.rows;
  let changed = false;
  const placed = tiles.map((t, i) => {
    const at = placement.cellOf[i]!;
    const cell = at < inside ? cellAt(at, grid.columns) : null;
    if (sameCell(cell, t.cell)) return { t, at };
    changed = true;
    return { t: { ...t, cell }, at };
  });
  const sorted = placed.slice().sort((a, b) => a.at - b.at);
  if (sorted.some((p, i) => p !== placed[i])) changed = true;
  return changed ? sorted.map((p) => p.t) : tiles;
}

/** A fixed grid too small for a page's tiles: why, in the teacher's words; null when they fit. */
export function tooSmall(grid: GridSize, count: number, where: string): string | null {
  const cells = grid.columns * grid.rows;
  if (count <= cells) return null;
  return `A grid of ${grid.columns} × ${grid.rows} has ${cells} cells, too few for the ${count} tiles of ${where}.`;
}

/**
 * A page's tiles when its grid changes from `from` to `to`. Flowing to fixed gives each tile
 * the cell of its place in the flow (reading order), so nothing jumps; fixed to flowing lists
 * the tiles in the reading order they had and drops their cells; fixed to fixed keeps every
 * cell that is still inside. A string says why the grid is too small.
 */
export function regridTiles<T extends EditTile>(
  tiles: readonly T[],
  from: GridSize | null,
  to: GridSize | null,
  where: string,
): readonly T[] | string {
  if (to === null) {
    if (from === null) return tiles;
    const placement = placeTiles(tiles, from, from.columns);
    return tiles
      .map((t, i) => ({ t, at: placement.cellOf[i]! }))
      .sort((a, b) => a.at - b.at)
      .map(({ t }) => (t.cell === null ? t : { ...t, cell: null }));
  }
  const problem = tooSmall(to, tiles.length, where);
  if (problem !== null) return problem;
  if (from === null) {
    return tiles.map((t, i) => {
      const cell = cellAt(i, to.columns);
      return sameCell(cell, t.cell) ? t : { ...t, cell };
    });
  }
  return settleTiles(tiles, to);
}

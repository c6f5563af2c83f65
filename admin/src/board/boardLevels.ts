import { FLOWING_GRID, PALETTE, wordPageGrid } from '@wordlark/core/vocab';
import type { BoardGrid, GridSize } from '@wordlark/core/vocab';

import type { EditBoard, EditTile, TilePath } from './boardModel';

/** What a level's tiles are, for their names and the editor's title. */
export type LevelWhat = 'Category' | 'Saying' | 'Sub-saying';

/**
 * One list of tiles the editor shows: the categories, the chosen category's sayings, or the
 * chosen saying's sub-sayings.
 */
export interface BoardLevel {
  readonly what: LevelWhat;
  readonly title: string;
  readonly addLabel: string;
  readonly tiles: readonly EditTile[];
  /** Where a new tile of this level goes, and what it starts as. */
  readonly parent: Omit<TilePath, 'sub'> | null;
  readonly newTile: { readonly label: string; readonly color: number };
  /** The keys of the tiles chosen above this level, from the category down. */
  readonly above: readonly string[];
  /** The index of this level's chosen tile; -1 when none is chosen. */
  readonly chosen: number;
  /** The page as the tablet shows it: its header, and the grid it lays the tiles out in. */
  readonly page: {
    /** The header's title; null on the home screen. */
    readonly title: string | null;
    readonly emoji: string;
    /** The header's colour (ARGB); the home screen's is its own. */
    readonly color: number;
    /** The fixed grid the tiles sit in; null flows them. */
    readonly grid: GridSize | null;
    /** A word page's own grid; null takes the board's (always null at home). */
    readonly ownGrid: GridSize | null;
    readonly returnHome: boolean;
  };
}

/** The tile being changed: the chosen tile of the deepest level that has one. */
export interface EditedTile {
  readonly what: LevelWhat;
  readonly tile: EditTile;
  readonly path: TilePath;
  readonly index: number;
  /** How many tiles its list holds. */
  readonly count: number;
  /** The keys chosen once it is removed: those above its level. */
  readonly above: readonly string[];
}

/** Where the tile at `index` of `level` stands on the board. */
export function tilePath(level: BoardLevel, index: number): TilePath {
  const { parent } = level;
  if (parent === null) return { category: index };
  if (parent.saying === undefined) return { category: parent.category, saying: index };
  return { category: parent.category, saying: parent.saying, sub: index };
}

/**
 * The levels shown for the chosen tiles (`chosen`: keys from the category down): always the
 * categories, then the sayings of a chosen category, then the sub-sayings of a chosen saying.
 * A key no longer on the board ends the levels there.
 */
export function boardLevels(
  board: EditBoard,
  chosen: readonly string[],
  grid: BoardGrid = FLOWING_GRID,
): BoardLevel[] {
  const ci = board.findIndex((c) => c.key === chosen[0]);
  const levels: BoardLevel[] = [
    {
      what: 'Category',
      title: 'Categories',
      addLabel: 'Add a category',
      tiles: board,
      parent: null,
      newTile: { label: 'New category', color: PALETTE[board.length % PALETTE.length]! },
      above: [],
      chosen: ci,
      page: { title: null, emoji: '', color: 0, grid: grid.home, ownGrid: null, returnHome: false },
    },
  ];
  const category = board[ci];
  if (category === undefined) return levels;
  const si = category.sayings.findIndex((s) => s.key === chosen[1]);
  levels.push({
    what: 'Saying',
    title: `Sayings of ${category.label || 'this category'}`,
    addLabel: 'Add a saying',
    tiles: category.sayings,
    parent: { category: ci },
    newTile: { label: 'New saying', color: category.color },
    above: [category.key],
    chosen: si,
    page: {
      title: category.label,
      emoji: category.emoji,
      color: category.color,
      grid: wordPageGrid(category.grid, grid),
      ownGrid: category.grid,
      returnHome: category.returnHome,
    },
  });
  const saying = category.sayings[si];
  if (saying === undefined) return levels;
  levels.push({
    what: 'Sub-saying',
    title: `Sub-sayings of ${saying.label || 'this saying'}`,
    addLabel: 'Add a sub-saying',
    tiles: saying.sub,
    parent: { category: ci, saying: si },
    newTile: { label: 'New sub-saying', color: saying.color },
    above: [category.key, saying.key],
    chosen: saying.sub.findIndex((t) => t.key === chosen[2]),
    page: {
      title: saying.subTitle ?? saying.label,
      emoji: '',
      color: saying.color,
      grid: wordPageGrid(saying.grid, grid),
      ownGrid: saying.grid,
      returnHome: saying.returnHome,
    },
  });
  return levels;
}

/** The tile the editor changes, or null while no tile is chosen. */
export function editedTile(levels: readonly BoardLevel[]): EditedTile | null {
  for (let depth = levels.length - 1; depth >= 0; depth--) {
    const level = levels[depth]!;
    const tile = level.tiles[level.chosen];
    if (tile === undefined) continue;
    return {
      what: level.what,
      tile,
      path: tilePath(level, level.chosen),
      index: level.chosen,
      count: level.tiles.length,
      above: level.above,
    };
  }
  return null;
}

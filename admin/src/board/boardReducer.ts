import { FLOWING_GRID, sameGrid } from '@wordlark/core/vocab';
import type { BoardGrid, GridSize } from '@wordlark/core/vocab';

import { LIMITS, newKey } from './boardModel';
import type {
  EditBoard,
  EditCategory,
  EditPage,
  EditSaying,
  EditTile,
  TilePath,
} from './boardModel';
import {
  cellAt,
  ownGrid,
  pageGrid,
  pageTiles,
  placePage,
  regridTiles,
  settleTiles,
} from './pageGrid';
import type { PagePath } from './pageGrid';

/** How many earlier boards undo can go back to. */
export const UNDO_DEPTH = 50;

/** A board and the grids it fixes, as undo keeps them. */
export interface BoardSnapshot {
  readonly board: EditBoard;
  readonly grid: BoardGrid;
}

export interface EditorState {
  readonly board: EditBoard;
  /** The board's home and page grids. */
  readonly grid: BoardGrid;
  /** The saved version the board was read at; a save names it. */
  readonly version: number;
  /** Earlier boards, the latest last. */
  readonly past: readonly BoardSnapshot[];
  /** The board as it was read or last saved. */
  readonly savedBoard: EditBoard;
  readonly savedGrid: BoardGrid;
  /** True when the board differs from what was read or last saved. */
  readonly dirty: boolean;
  /** Why the last change was refused (a limit reached), for the teacher to read. */
  readonly refused: string | null;
}

export type TileChanges = Partial<Omit<EditTile, 'key' | 'cell'>> & {
  subTitle?: string | null;
  /** For a tile that opens a page: choosing a word on it goes back to the home screen. */
  returnHome?: boolean;
};

/** A new tile; what it leaves out starts unset (spoken by its label, shown, no cell). */
export type NewTile = Omit<EditTile, 'key' | 'spoken' | 'audioId' | 'hidden' | 'cell'> &
  Partial<Pick<EditTile, 'spoken' | 'audioId' | 'hidden'>>;

export type EditorAction =
  | { type: 'load'; board: EditBoard; version: number; grid?: BoardGrid }
  /** A whole new board that is still to be saved (built-in, copied, imported). */
  | { type: 'replace'; board: EditBoard; grid?: BoardGrid }
  /** `board` was saved as `version`; edits made while it was on its way stay unsaved. */
  | { type: 'saved'; version: number; board: EditBoard; grid?: BoardGrid }
  /**
   * Adds a blank tile at the end of the list `parent` names (no category: the categories); on
   * a page with a fixed grid it takes the first free cell.
   */
  | { type: 'add'; parent: PagePath; tile: NewTile }
  | { type: 'change'; path: TilePath; changes: TileChanges }
  /** Takes a tile away; on a fixed grid its cell stays empty. */
  | { type: 'remove'; path: TilePath }
  /** Moves a tile to another place in the same list. */
  | { type: 'move'; path: TilePath; to: number }
  /**
   * On a page with a fixed grid, puts a tile in cell `at` (row x columns + column): an empty
   * cell takes it, a tile in that cell changes places with it.
   */
  | { type: 'place'; path: TilePath; at: number }
  /** The board's home grid or its word pages' grid; null flows them. */
  | { type: 'boardGrid'; which: 'home' | 'pages'; size: GridSize | null }
  /** A word page's or sub-page's own grid; null takes the board's. */
  | { type: 'pageGrid'; page: Exclude<PagePath, null>; size: GridSize | null }
  | { type: 'undo' };

const snapshot = (s: { board: EditBoard; grid: BoardGrid }): BoardSnapshot => ({
  board: s.board,
  grid: s.grid,
});

export const initialEditor = (
  board: EditBoard,
  version: number,
  grid: BoardGrid = FLOWING_GRID,
): EditorState => {
  const settled = settleBoard(board, grid);
  return {
    board: settled,
    grid,
    version,
    past: [],
    savedBoard: settled,
    savedGrid: grid,
    dirty: false,
    refused: null,
  };
};

function moved<T>(list: readonly T[], from: number, to: number): readonly T[] {
  if (from === to || from < 0 || from >= list.length || to < 0 || to >= list.length) return list;
  const out = list.slice();
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item!);
  return out;
}

/** The parent page of a tile: where its list is. */
export function pageOf(path: TilePath): PagePath {
  if (path.saying === undefined) return null;
  if (path.sub === undefined) return { category: path.category };
  return { category: path.category, saying: path.saying };
}

const indexIn = (path: TilePath) => path.sub ?? path.saying ?? path.category;

/** The board with the tiles of `page` replaced; `edit` may give back its list unchanged. */
function editPage(
  board: EditBoard,
  page: PagePath,
  edit: <T extends EditTile>(list: readonly T[]) => readonly T[] | string,
): EditBoard | string {
  if (page === null) return edit(board);
  const cat = board[page.category];
  if (cat === undefined) return board;
  let sayings: readonly EditSaying[] | string;
  if (page.saying === undefined) sayings = edit(cat.sayings);
  else {
    const si = page.saying;
    const saying = cat.sayings[si];
    if (saying === undefined) return board;
    const sub = edit(saying.sub);
    if (typeof sub === 'string') return sub;
    if (sub === saying.sub) return board;
    sayings = cat.sayings.map((s, i) => (i === si ? { ...s, sub } : s));
  }
  if (typeof sayings === 'string') return sayings;
  if (sayings === cat.sayings) return board;
  return board.map((c, i) => (i === page.category ? { ...c, sayings } : c));
}

/** The board with the page tile that opens `page` changed. */
function editPageTile(
  board: EditBoard,
  page: Exclude<PagePath, null>,
  changes: Partial<EditPage>,
): EditBoard {
  const path: TilePath =
    page.saying === undefined
      ? { category: page.category }
      : { category: page.category, saying: page.saying };
  const result = editPage(board, pageOf(path), (list) =>
    list.map((t, i) => (i === indexIn(path) ? { ...t, ...changes } : t)),
  );
  return typeof result === 'string' ? board : result;
}

/** Every page of the board, the home screen first. */
function* pages(board: EditBoard): Generator<PagePath> {
  yield null;
  for (let c = 0; c < board.length; c++) {
    yield { category: c };
    for (let s = 0; s < board[c]!.sayings.length; s++) yield { category: c, saying: s };
  }
}

/** Every page with a fixed grid given its cells as the tablet shows them (see `settleTiles`). */
export function settleBoard(board: EditBoard, grid: BoardGrid): EditBoard {
  let out = board;
  for (const page of pages(board)) {
    const g = pageGrid(out, grid, page);
    if (g === null) continue;
    const next = editPage(out, page, (list) => settleTiles(list, g));
    if (typeof next !== 'string') out = next;
  }
  return out;
}

function pageName(board: EditBoard, page: PagePath): string {
  if (page === null) return 'the home screen';
  const c = board[page.category];
  if (page.saying === undefined) return `the page of ${c?.label || 'a category'}`;
  return `the page of ${c?.sayings[page.saying]?.label || 'a saying'}`;
}

function addTo(
  board: EditBoard,
  grid: BoardGrid,
  parent: PagePath,
  t: NewTile,
): EditBoard | string {
  const base: EditTile = {
    spoken: null,
    audioId: null,
    hidden: false,
    ...t,
    cell: null,
    key: newKey(),
  };
  const list = pageTiles(board, parent);
  if (list === null) return board;
  const limit =
    parent === null
      ? { n: LIMITS.categories, text: `A board holds at most ${LIMITS.categories} categories.` }
      : parent.saying === undefined
        ? { n: LIMITS.sayings, text: `A category holds at most ${LIMITS.sayings} sayings.` }
        : { n: LIMITS.sub, text: `A saying holds at most ${LIMITS.sub} sub-sayings.` };
  if (list.length >= limit.n) return limit.text;
  const g = pageGrid(board, grid, parent);
  if (g !== null && list.length >= g.columns * g.rows) {
    return `The grid of ${pageName(board, parent)} is full (${g.columns} × ${g.rows}): make it bigger or remove a tile first.`;
  }
  const page = { grid: null, returnHome: false };
  const tile =
    parent === null
      ? ({ ...base, ...page, sayings: [] } satisfies EditCategory)
      : parent.saying === undefined
        ? ({ ...base, ...page, subTitle: null, sub: [] } satisfies EditSaying)
        : base;
  return editPage(board, parent, (l) => settleTiles([...l, tile as (typeof l)[number]], g));
}

function placeTile(board: EditBoard, grid: BoardGrid, path: TilePath, at: number): EditBoard {
  const page = pageOf(path);
  const g = pageGrid(board, grid, page);
  const list = pageTiles(board, page);
  const from = indexIn(path);
  if (g === null || list === null || from >= list.length) return board;
  if (at < 0 || at >= g.columns * g.rows) return board;
  const placement = placePage(list, g, page);
  const other = placement.cells[at]!;
  if (other === from) return board;
  const mine = placement.cellOf[from]!;
  const result = editPage(board, page, (l) =>
    settleTiles(
      l.map((t, i) =>
        i === from
          ? { ...t, cell: cellAt(at, g.columns) }
          : i === other
            ? { ...t, cell: mine < g.columns * g.rows ? cellAt(mine, g.columns) : null }
            : t,
      ),
      g,
    ),
  );
  return typeof result === 'string' ? board : result;
}

function setBoardGrid(
  board: EditBoard,
  grid: BoardGrid,
  which: 'home' | 'pages',
  size: GridSize | null,
): { board: EditBoard; grid: BoardGrid } | string {
  if (sameGrid(grid[which], size)) return { board, grid };
  const next: BoardGrid = which === 'home' ? { ...grid, home: size } : { ...grid, pages: size };
  let out = board;
  for (const page of pages(board)) {
    if (which === 'home' ? page !== null : page === null) continue;
    const from = pageGrid(out, grid, page);
    const to = pageGrid(out, next, page);
    const where = pageName(out, page);
    const result = editPage(out, page, (l) => regridTiles(l, from, to, where));
    if (typeof result === 'string') return result;
    out = result;
  }
  return { board: out, grid: next };
}

function setPageGrid(
  board: EditBoard,
  grid: BoardGrid,
  page: Exclude<PagePath, null>,
  size: GridSize | null,
): EditBoard | string {
  if (pageTiles(board, page) === null || sameGrid(ownGrid(board, page), size)) return board;
  const from = pageGrid(board, grid, page);
  const withGrid = editPageTile(board, page, { grid: size });
  const to = pageGrid(withGrid, grid, page);
  const where = pageName(board, page);
  return editPage(withGrid, page, (l) => regridTiles(l, from, to, where));
}

function step(
  state: EditorState,
  action: EditorAction,
): { board: EditBoard; grid: BoardGrid } | string {
  const { board, grid } = state;
  const only = (b: EditBoard | string) => (typeof b === 'string' ? b : { board: b, grid });
  switch (action.type) {
    case 'add':
      return only(addTo(board, grid, action.parent, action.tile));
    case 'change':
      return only(
        editPage(board, pageOf(action.path), (list) => {
          const index = indexIn(action.path);
          return index < list.length
            ? list.map((t, i) => (i === index ? { ...t, ...action.changes } : t))
            : list;
        }),
      );
    case 'remove':
      return only(
        editPage(board, pageOf(action.path), (list) => {
          const index = indexIn(action.path);
          return index < list.length ? list.filter((_, i) => i !== index) : list;
        }),
      );
    case 'move':
      return only(
        editPage(board, pageOf(action.path), (list) =>
          moved(list, indexIn(action.path), action.to),
        ),
      );
    case 'place':
      return only(placeTile(board, grid, action.path, action.at));
    case 'boardGrid':
      return setBoardGrid(board, grid, action.which, action.size);
    case 'pageGrid':
      return only(setPageGrid(board, grid, action.page, action.size));
    default:
      return { board, grid };
  }
}

/** The board editor's state: every edit can be undone, and limits are kept. */
export function editorReducer(state: EditorState, action: EditorAction): EditorState {
  switch (action.type) {
    case 'load':
      return initialEditor(action.board, action.version, action.grid);
    case 'saved': {
      const savedGrid = action.grid ?? state.grid;
      return {
        ...state,
        version: action.version,
        savedBoard: action.board,
        savedGrid,
        dirty: state.board !== action.board || state.grid !== savedGrid,
        refused: null,
      };
    }
    case 'undo': {
      const previous = state.past[state.past.length - 1];
      if (previous === undefined) return state;
      return {
        ...state,
        board: previous.board,
        grid: previous.grid,
        past: state.past.slice(0, -1),
        // Undo back to the board as saved leaves nothing to save.
        dirty: previous.board !== state.savedBoard || previous.grid !== state.savedGrid,
        refused: null,
      };
    }
    case 'replace': {
      const grid = action.grid ?? FLOWING_GRID;
      return {
        ...state,
        board: settleBoard(action.board, grid),
        grid,
        past: [...state.past, snapshot(state)].slice(-UNDO_DEPTH),
        dirty: true,
        refused: null,
      };
    }
    default: {
      const next = step(state, action);
      if (typeof next === 'string') return { ...state, refused: next };
      if (next.board === state.board && next.grid === state.grid)
        return state.refused === null ? state : { ...state, refused: null };
      return {
        ...state,
        board: next.board,
        grid: next.grid,
        past: [...state.past, snapshot(state)].slice(-UNDO_DEPTH),
        dirty: next.board !== state.savedBoard || next.grid !== state.savedGrid,
        refused: null,
      };
    }
  }
}

export { ownGrid, pageGrid };

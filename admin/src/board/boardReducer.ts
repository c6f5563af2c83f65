import { LIMITS, newKey } from './boardModel';
import type { EditBoard, EditCategory, EditSaying, EditTile, TilePath } from './boardModel';

/** How many earlier boards undo can go back to. */
export const UNDO_DEPTH = 50;

export interface EditorState {
  readonly board: EditBoard;
  /** The saved version the board was read at; a save names it. */
  readonly version: number;
  /** Earlier boards, the latest last. */
  readonly past: readonly EditBoard[];
  /** The board as it was read or last saved. */
  readonly savedBoard: EditBoard;
  /** True when the board differs from what was read or last saved. */
  readonly dirty: boolean;
  /** Why the last change was refused (a limit reached), for the teacher to read. */
  readonly refused: string | null;
}

export type TileChanges = Partial<Omit<EditTile, 'key'>> & { subTitle?: string | null };

export type EditorAction =
  | { type: 'load'; board: EditBoard; version: number }
  /** A whole new board that is still to be saved (built-in, copied, imported). */
  | { type: 'replace'; board: EditBoard }
  /** `board` was saved as `version`; edits made while it was on its way stay unsaved. */
  | { type: 'saved'; version: number; board: EditBoard }
  /** Adds a blank tile at the end of the list `parent` names (no category: the categories). */
  | { type: 'add'; parent: Omit<TilePath, 'sub'> | null; tile: Omit<EditTile, 'key'> }
  | { type: 'change'; path: TilePath; changes: TileChanges }
  | { type: 'remove'; path: TilePath }
  /** Moves a tile to another place in the same list. */
  | { type: 'move'; path: TilePath; to: number }
  | { type: 'undo' };

export const initialEditor = (board: EditBoard, version: number): EditorState => ({
  board,
  version,
  past: [],
  savedBoard: board,
  dirty: false,
  refused: null,
});

function moved<T>(list: readonly T[], from: number, to: number): readonly T[] {
  if (from === to || from < 0 || from >= list.length || to < 0 || to >= list.length) return list;
  const out = list.slice();
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item!);
  return out;
}

/** Applies `edit` to the list the path's last index is in, and the index within it. */
function inList(
  board: EditBoard,
  path: TilePath,
  edit: <T extends EditTile>(list: readonly T[], index: number) => readonly T[],
): EditBoard {
  const { category: ci, saying: si, sub: ti } = path;
  if (si === undefined) return edit(board, ci);
  const cat = board[ci];
  if (cat === undefined) return board;
  let sayings: readonly EditSaying[];
  if (ti === undefined) sayings = edit(cat.sayings, si);
  else {
    const saying = cat.sayings[si];
    if (saying === undefined) return board;
    const sub = edit(saying.sub, ti);
    if (sub === saying.sub) return board;
    sayings = cat.sayings.map((s, i) => (i === si ? { ...s, sub } : s));
  }
  if (sayings === cat.sayings) return board;
  return board.map((c, i) => (i === ci ? { ...c, sayings } : c));
}

function addTo(
  board: EditBoard,
  parent: Omit<TilePath, 'sub'> | null,
  t: Omit<EditTile, 'key'>,
): EditBoard | string {
  const base = { ...t, key: newKey() };
  if (parent === null) {
    if (board.length >= LIMITS.categories) {
      return `A board holds at most ${LIMITS.categories} categories.`;
    }
    return [...board, { ...base, sayings: [] } satisfies EditCategory];
  }
  const cat = board[parent.category];
  if (cat === undefined) return board;
  if (parent.saying === undefined) {
    if (cat.sayings.length >= LIMITS.sayings) {
      return `A category holds at most ${LIMITS.sayings} sayings.`;
    }
    const saying: EditSaying = { ...base, subTitle: null, sub: [] };
    return board.map((c, i) =>
      i === parent.category ? { ...c, sayings: [...c.sayings, saying] } : c,
    );
  }
  const saying = cat.sayings[parent.saying];
  if (saying === undefined) return board;
  if (saying.sub.length >= LIMITS.sub) {
    return `A saying holds at most ${LIMITS.sub} sub-sayings.`;
  }
  const sayings = cat.sayings.map((s, i) =>
    i === parent.saying ? { ...s, sub: [...s.sub, base] } : s,
  );
  return board.map((c, i) => (i === parent.category ? { ...c, sayings } : c));
}

function step(board: EditBoard, action: EditorAction): EditBoard | string {
  switch (action.type) {
    case 'add':
      return addTo(board, action.parent, action.tile);
    case 'change':
      return inList(board, action.path, (list, index) =>
        index < list.length
          ? list.map((t, i) => (i === index ? { ...t, ...action.changes } : t))
          : list,
      );
    case 'remove':
      return inList(board, action.path, (list, index) =>
        index < list.length ? list.filter((_, i) => i !== index) : list,
      );
    case 'move':
      return inList(board, action.path, (list, index) => moved(list, index, action.to));
    default:
      return board;
  }
}

/** The board editor's state: every edit can be undone, and limits are kept. */
export function editorReducer(state: EditorState, action: EditorAction): EditorState {
  switch (action.type) {
    case 'load':
      return initialEditor(action.board, action.version);
    case 'saved':
      return {
        ...state,
        version: action.version,
        savedBoard: action.board,
        dirty: state.board !== action.board,
        refused: null,
      };
    case 'undo': {
      const previous = state.past[state.past.length - 1];
      if (previous === undefined) return state;
      return {
        ...state,
        board: previous,
        past: state.past.slice(0, -1),
        // Undo back to the board as saved leaves nothing to save.
        dirty: previous !== state.savedBoard,
        refused: null,
      };
    }
    case 'replace':
      return {
        ...state,
        board: action.board,
        past: [...state.past, state.board].slice(-UNDO_DEPTH),
        dirty: true,
        refused: null,
      };
    default: {
      const board = step(state.board, action);
      if (typeof board === 'string') return { ...state, refused: board };
      if (board === state.board)
        return state.refused === null ? state : { ...state, refused: null };
      return {
        ...state,
        board,
        past: [...state.past, state.board].slice(-UNDO_DEPTH),
        dirty: true,
        refused: null,
      };
    }
  }
}

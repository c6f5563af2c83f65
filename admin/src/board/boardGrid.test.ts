/*
 * Checks how the board editor's reducer gives tiles their cells as grids are set, resized and
 * dropped and as tiles are placed, added, hidden and removed. A test builds a state with
 * initialEditor, folds actions over it with run, then compares the drawn page or the list of
 * cells. The states are values, so a test can hold an earlier one and compare it with a later one.
 * The last two tests cover the way in and out: clashing cells settled on opening, and a board
 * taken through the editor's form and back.
 */
import { catsToJson } from '@wordlark/core/sync';
import { Category, placeTiles, Saying } from '@wordlark/core/vocab';
import type { BoardGrid, GridSize } from '@wordlark/core/vocab';
import { describe, expect, it } from 'vitest';

import { fromEditBoard, toEditBoard } from './boardModel';
import type { EditTile } from './boardModel';
import { editorReducer, initialEditor } from './boardReducer';
import type { EditorAction, EditorState } from './boardReducer';

/**
 * Columns come first here, while a cell is [row, column]: g(3, 2) is three wide and two high, and
 * its last cell is [1, 2].
 */
const g = (columns: number, rows: number): GridSize => ({ columns, rows });
/**
 * It carries no cell, so where an added tile lands is the reducer's choice, which the add cases
 * check.
 */
const blank = { label: '', emoji: '', symbol: null, mediaId: null, color: 0xff000000 };
const run = (state: EditorState, ...actions: EditorAction[]) =>
  actions.reduce(editorReducer, state);

/** "a@0,1": each tile's label and cell, in list order; no cell gives "a". */
const cells = (tiles: readonly EditTile[]) =>
  tiles.map((t) => (t.cell === null ? t.label : `${t.label}@${t.cell[0]},${t.cell[1]}`));

/** Labels in the tablet's cells, row by row, "." for an empty cell. */
function screen(tiles: readonly EditTile[], grid: GridSize | null, flow = 4): string[] {
  // The grid's cells hold indexes into tiles, with -1 for an empty one. The flow count of columns
  // matters when grid is null: six tiles then fill one row of four and half of the next.
  const p = placeTiles(tiles, grid, flow);
  const rows: string[] = [];
  for (let r = 0; r < p.rows; r++) {
    const row = p.cells.slice(r * p.columns, (r + 1) * p.columns);
    rows.push(row.map((i) => (i === -1 ? '.' : tiles[i]!.label)).join(''));
  }
  return rows;
}

/** Six categories a to f; the first has sayings p, q, r. */
function sixHome(grid?: BoardGrid): EditorState {
  // No category or saying is given a cell, so a test that passes no grid starts from flowing
  // pages.
  const board = toEditBoard(
    ['a', 'b', 'c', 'd', 'e', 'f'].map(
      (name, i) =>
        new Category({
          name,
          sayings: i === 0 ? ['p', 'q', 'r'].map((label) => new Saying({ label })) : [],
        }),
    ),
  );
  return initialEditor(board, 1, grid);
}

const home = (s: EditorState) => s.board;
/**
 * Category a is found by its index, which holds in the tests using this because they leave the
 * home tiles in place.
 */
const pageA = (s: EditorState) => s.board[0]!.sayings;
const setHome = (size: GridSize | null): EditorAction => ({
  type: 'boardGrid',
  which: 'home',
  size,
});
/**
 * Nine cells for six tiles, so cells 6 to 8 start free. A place action counts cells along the rows
 * from 0: at 8 is row 2, column 2.
 */
const fixed = (s: EditorState) => run(s, setHome(g(3, 3)));

describe('fixed grids in the editor', () => {
  // Each case acts on a fresh sixHome and gives the rows expected. Dropping a on cell 5, where f
  // sits, sends f to cell 0. In the hiding case b still holds cell 1 while hidden, so n goes to
  // cell 6. Growing to four columns keeps a at row 2, column 2, though its running number changes
  // from 8 to 10; shrinking to two rows puts it outside, and it returns to the free cell 0.
  it.each<[string, (s: EditorState) => EditorState, string[]]>([
    ['flowing to fixed keeps reading order', fixed, ['abc', 'def', '...']],
    [
      'an empty cell takes a tile dragged to it',
      (s) => run(fixed(s), { type: 'place', path: { category: 0 }, at: 8 }),
      ['.bc', 'def', '..a'],
    ],
    [
      'a tile dropped on another changes places with it',
      (s) => run(fixed(s), { type: 'place', path: { category: 0 }, at: 5 }),
      ['fbc', 'dea', '...'],
    ],
    [
      'a cell outside the grid changes nothing',
      (s) => run(fixed(s), { type: 'place', path: { category: 0 }, at: 9 }),
      ['abc', 'def', '...'],
    ],
    [
      'a new tile takes the first free cell',
      (s) =>
        run(
          fixed(s),
          { type: 'place', path: { category: 1 }, at: 7 },
          { type: 'add', parent: null, tile: { ...blank, label: 'n' } },
        ),
      ['anc', 'def', '.b.'],
    ],
    [
      'a removed tile leaves its cell empty',
      (s) => run(fixed(s), { type: 'remove', path: { category: 1 } }),
      ['a.c', 'def', '...'],
    ],
    [
      'hiding and showing a tile moves nothing',
      (s) =>
        run(
          fixed(s),
          { type: 'change', path: { category: 1 }, changes: { hidden: true } },
          { type: 'add', parent: null, tile: { ...blank, label: 'n' } },
          { type: 'change', path: { category: 1 }, changes: { hidden: false } },
        ),
      ['abc', 'def', 'n..'],
    ],
    [
      'a bigger grid keeps every cell',
      (s) => run(fixed(s), { type: 'place', path: { category: 0 }, at: 8 }, setHome(g(4, 3))),
      ['.bc.', 'def.', '..a.'],
    ],
    [
      'a smaller grid moves only the tiles outside it, into the first free cells',
      (s) => run(fixed(s), { type: 'place', path: { category: 0 }, at: 8 }, setHome(g(3, 2))),
      ['abc', 'def'],
    ],
    [
      'back to flowing keeps the reading order, gaps closed',
      (s) => run(fixed(s), { type: 'place', path: { category: 0 }, at: 8 }, setHome(null)),
      ['bcde', 'fa..'],
    ],
  ])('%s', (_, act, rows) => {
    const s = act(sixHome());
    expect(screen(home(s), s.grid.home)).toEqual(rows);
    // What is saved says the same: every tile of a fixed page has its cell, in reading order.
    if (s.grid.home !== null) {
      expect(home(s).every((t) => t.cell !== null)).toBe(true);
    } else {
      // Cells left behind on a flowing page would be saved with it, so going back to flowing has
      // to clear them.
      expect(home(s).every((t) => t.cell === null)).toBe(true);
    }
  });

  it('lists a fixed page in reading order, so a tablet that flows it keeps the order', () => {
    const s = run(fixed(sixHome()), { type: 'place', path: { category: 0 }, at: 8 });
    // The move takes a from index 0 to index 5 of the list, so a path used after a place action
    // must count in the new order.
    expect(cells(home(s))).toEqual(['b@0,1', 'c@0,2', 'd@1,0', 'e@1,1', 'f@1,2', 'a@2,2']);
  });

  // The last action of each case is the one refused; those before it must succeed. Six tiles fill
  // the 3 × 2 grid exactly, so the seventh has no cell.
  it.each<[string, EditorAction[], RegExp]>([
    [
      'a grid too small for the tiles',
      [setHome(g(2, 2))],
      /has 4 cells, too few for the 6 tiles of the home screen/,
    ],
    [
      'a tile added to a full grid',
      [setHome(g(3, 2)), { type: 'add', parent: null, tile: blank }],
      /grid of the home screen is full \(3 × 2\)/,
    ],
    [
      "a page grid too small for a category's sayings",
      [{ type: 'boardGrid', which: 'pages', size: g(1, 2) }],
      /too few for the 3 tiles of the page of a/,
    ],
  ])('refuses %s, with the reason, and changes nothing', (_, actions, reason) => {
    const before = run(sixHome(), ...actions.slice(0, -1));
    const s = editorReducer(before, actions[actions.length - 1]!);
    expect(s.refused).toMatch(reason);
    // The history is compared too: a refused action must not leave a step to undo.
    expect([s.board, s.grid, s.past]).toEqual([before.board, before.grid, before.past]);
  });

  it("gives word pages the board's grid unless they have their own", () => {
    let s = run(sixHome(), { type: 'boardGrid', which: 'pages', size: g(2, 2) });
    expect(cells(pageA(s))).toEqual(['p@0,0', 'q@0,1', 'r@1,0']);
    // One row of three has no row 1, so r moves from [1, 0] to the free cell [0, 2], while p and q
    // stay.
    s = run(s, { type: 'pageGrid', page: { category: 0 }, size: g(3, 1) });
    expect(s.board[0]!.grid).toEqual(g(3, 1));
    expect(cells(pageA(s))).toEqual(['p@0,0', 'q@0,1', 'r@0,2']);
    // The board's grid changing leaves a page with its own alone.
    s = run(s, { type: 'boardGrid', which: 'pages', size: null });
    expect(cells(pageA(s))).toEqual(['p@0,0', 'q@0,1', 'r@0,2']);
    // Back to the board's, which flows.
    s = run(s, { type: 'pageGrid', page: { category: 0 }, size: null });
    expect(cells(pageA(s))).toEqual(['p', 'q', 'r']);
  });

  it('undoes a grid change with the cells it gave, and a save of the same grid is clean', () => {
    const start = sixHome();
    const s = run(start, setHome(g(3, 3)), { type: 'place', path: { category: 0 }, at: 8 });
    const once = editorReducer(s, { type: 'undo' });
    expect(screen(home(once), once.grid.home)).toEqual(['abc', 'def', '...']);
    // The first undo took back the move and this one the grid, so the tiles lose their cells again
    // and the board equals the one it started from.
    const twice = editorReducer(once, { type: 'undo' });
    expect([twice.grid, twice.board, twice.dirty]).toEqual([start.grid, start.board, false]);
    const saved = editorReducer(s, { type: 'saved', version: 2, board: s.board, grid: s.grid });
    expect(saved.dirty).toBe(false);
    // The same grid set again records nothing.
    expect(editorReducer(saved, setHome(g(3, 3)))).toBe(saved);
  });

  it('reads a board whose cells clash as the tablet shows it', () => {
    const board = toEditBoard([
      new Category({ name: 'a', cell: [0, 1] }),
      new Category({ name: 'b', cell: [0, 1] }),
      new Category({ name: 'c', cell: [5, 5] }),
    ]);
    // Both a and b claim [0, 1], and c lies outside the 2 × 2 grid. The earlier tile, a, keeps the
    // cell; b and then c take the first free ones. Settling this on opening does not count as an
    // unsaved change.
    const s = initialEditor(board, 1, { home: g(2, 2), pages: null });
    expect(cells(s.board)).toEqual(['b@0,0', 'a@0,1', 'c@1,0']);
    expect(s.dirty).toBe(false);
  });

  it('keeps spoken text, hidden tiles, cells, page grids and return-home pages', () => {
    const original = [
      new Category({
        name: 'Food',
        spoken: 'I am hungry',
        cell: [0, 1],
        grid: g(4, 2),
        returnHome: true,
        sayings: [
          new Saying({
            label: 'kids',
            spoken: 'children',
            hidden: true,
            cell: [1, 3],
            grid: g(2, 2),
            returnHome: true,
            sub: [new Saying({ label: 'x', hidden: true, cell: [1, 1], spoken: 'ex' })],
          }),
        ],
      }),
    ];
    // The saved forms are compared because toEditBoard gives tiles fresh keys, which fromEditBoard
    // leaves out.
    expect(catsToJson(fromEditBoard(toEditBoard(original)))).toEqual(catsToJson(original));
  });
});

/*
 * Checks that a board's layout data survives being written to JSON and read back, and that tiles
 * land in the right cells. One sample board goes through the board form and the sync answer, and
 * comes back equal to the original. Bad values take two paths: the readers turn them into absent
 * ones so the board still loads, while the form check refuses them. The last group feeds bare
 * cells to the placement code and compares the slot numbers it returns.
 */
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';

import { TOUCH_ACCESS } from '../access/accessSetting';
import { BoardForm, BoardSave } from '../api/boardForm';
import { catsToJson } from '../sync/catsToJson';
import { readSyncAnswer } from '../sync/syncAnswer';
import { writeSyncAnswer } from '../sync/syncAnswerWriter';
import { Category, categoriesFromJson, spokenText } from './Category';
import { FLOWING_GRID, readBoardGrid } from './grid';
import type { BoardGrid } from './grid';
import type { JsonObject } from './jsonFields';
import { placeTiles, placementRows } from './placement';
import { Saying } from './Saying';

/**
 * Both sizes differ from each other and from the grids set inside the sample board, so a mix-up
 * between home, shared and own grids shows up as a mismatch.
 */
const fixed: BoardGrid = Object.freeze({
  home: Object.freeze({ columns: 8, rows: 6 }),
  pages: Object.freeze({ columns: 6, rows: 4 }),
});

/** A board using every key of fixed grids, spoken text and hidden tiles. */
const board = [
  new Category({
    name: 'kids',
    spoken: 'children',
    cell: [2, 7],
    grid: { columns: 4, rows: 3 },
    returnHome: true,
    sayings: [
      new Saying({ label: 'hi', spoken: 'Hello, how are you?', cell: [0, 1], hidden: true }),
      new Saying({
        label: 'food',
        grid: { columns: 3, rows: 2 },
        returnHome: true,
        sub: [new Saying({ label: 'apple', spoken: 'an apple', hidden: true, cell: [1, 2] })],
      }),
    ],
  }),
  new Category({ name: 'go' }),
];

describe('fixed grids, spoken text and hidden tiles in the board form', () => {
  // The text round trip through JSON.stringify leaves plain data only, as a received body would
  // be. Writing the result a second time must give the same JSON, so nothing drifts over repeated
  // saves.
  it('round-trips through the writer, the form check and the reader', () => {
    const json = catsToJson(board);
    expect(Value.Check(BoardForm, json)).toBe(true);
    expect(json[0]).toMatchObject({
      spoken: 'children',
      cell: [2, 7],
      grid: { columns: 4, rows: 3 },
      return_home: true,
    });
    // The second category sets no optional field, so exactly these four keys may appear; defaults
    // such as a null cell or a false flag are left out of the JSON.
    expect(Object.keys(json[1]!)).toEqual(['name', 'emoji', 'color', 'sayings']);
    const read = categoriesFromJson(JSON.parse(JSON.stringify(json)) as unknown[]);
    expect(read).toEqual(board);
    expect(catsToJson(read)).toEqual(json);
  });

  it('says the spoken text, else the label or name', () => {
    expect(spokenText(board[0]!)).toBe('children');
    expect(spokenText(board[1]!)).toBe('go');
    expect(spokenText(board[0]!.sayings[1]!)).toBe('food');
    expect(spokenText(board[0]!.sayings[1]!.sub![0]!)).toBe('an apple');
  });

  // Each row spoils one key, which is spread into both a category and a saying. The limits count
  // from 0 for cells: with at most 10 rows the last valid row is 9, so [10, 0] is out, and 13
  // columns exceeds the maximum of 12.
  it.each<[string, JsonObject]>([
    ['a spoken text that is not a string', { spoken: 5 }],
    ['an empty spoken text', { spoken: '' }],
    ['a hidden flag that is not true', { hidden: 'yes' }],
    ['a cell outside every grid', { cell: [10, 0] }],
    ['a negative cell', { cell: [-1, 0] }],
    ['a cell of one number', { cell: [1] }],
    ['a cell of fractions', { cell: [0.5, 1] }],
    ['a cell that is text', { cell: '0,1' }],
    ['a grid of no columns', { grid: { columns: 0, rows: 2 } }],
    ['a grid too wide', { grid: { columns: 13, rows: 2 } }],
    ['a grid without rows', { grid: { columns: 4 } }],
    ['a grid that is text', { grid: '8x6' }],
    ['a return flag that is a number', { return_home: 1 }],
  ])('reads %s as absent, and the board still loads', (_, bad) => {
    const tileJson = { label: 'x', emoji: '', color: '#112233', ...bad };
    const [c] = categoriesFromJson([
      { name: 'c', emoji: '', color: '#112233', ...bad, sayings: [tileJson] },
    ]);
    // All five fields are compared although one was bad, which also pins the default of each
    // absent field: null, or false for the two flags.
    for (const t of [c!, c!.sayings[0]!]) {
      expect([t.spoken, t.hidden, t.cell, t.grid, t.returnHome]).toEqual([
        null,
        false,
        null,
        null,
        false,
      ]);
    }
  });

  // The form is strict where the readers are lenient. The unspoiled category passes in the
  // BoardSave check below, so the refusals come from the added key alone. An empty grid object is
  // accepted, but a home grid lacking its rows is not.
  it('is refused by the form when a value is out of its limits', () => {
    const one = (extra: object) => [
      { name: 'c', emoji: '', color: '#112233', sayings: [], ...extra },
    ];
    expect(Value.Check(BoardForm, one({ cell: [10, 0] }))).toBe(false);
    expect(Value.Check(BoardForm, one({ grid: { columns: 13, rows: 1 } }))).toBe(false);
    expect(Value.Check(BoardForm, one({ spoken: '' }))).toBe(false);
    expect(Value.Check(BoardSave, { version: 0, categories: one({}), grid: {} })).toBe(true);
    expect(
      Value.Check(BoardSave, { version: 0, categories: one({}), grid: { home: { columns: 8 } } }),
    ).toBe(false);
  });
});

describe('a board grid in the sync answer', () => {
  const readBack = (json: string) => readSyncAnswer(JSON.parse(json) as JsonObject);
  const bar = { ...TOUCH_ACCESS, messageBar: true, speakWords: false };

  it('travels with the own board and every roster record, beside the message bar setting', () => {
    const own = readBack(writeSyncAnswer({ kind: 'student', board, grid: fixed, access: bar }));
    expect(own.grid).toEqual(fixed);
    expect(own.access).toEqual(bar);
    expect(own.board).toEqual(board);

    const cls = readBack(
      writeSyncAnswer({
        kind: 'classroom',
        displayName: null,
        board: null,
        students: [
          { studentId: 's1', displayName: null, categories: board, grid: fixed, access: bar },
          { studentId: 's2', displayName: null, categories: board },
        ],
      }),
    );
    // The throw narrows the roster's union type, so that students can be read below; an expect
    // call would not do that for the compiler.
    if (cls.roster.kind !== 'classroom') throw new Error('not a class');
    // The second student was written with neither grid nor access and must read back the defaults,
    // not the values of the record before it.
    expect(cls.roster.students.map((s) => [s.grid, s.access])).toEqual([
      [fixed, bar],
      [FLOWING_GRID, TOUCH_ACCESS],
    ]);
  });

  // Looks at the raw JSON instead of reading it back, because the reader gives the flowing grid
  // for an absent key and for an empty one alike.
  it('writes nothing for a board without a fixed grid', () => {
    const json = JSON.parse(writeSyncAnswer({ kind: 'student', board, grid: FLOWING_GRID })) as {
      config: object;
    };
    expect(Object.keys(json.config)).toEqual(['categories']);
  });

  // Home and pages are read independently: 99 columns voids the home grid only, and the 2 x 2 page
  // grid is kept.
  it.each<[string, unknown, BoardGrid]>([
    ['absent', undefined, FLOWING_GRID],
    ['not an object', 'big', FLOWING_GRID],
    [
      'a bad home grid beside a good page grid',
      { home: { columns: 99, rows: 1 }, pages: { columns: 2, rows: 2 } },
      { home: null, pages: { columns: 2, rows: 2 } },
    ],
  ])('reads a grid that is %s leniently', (_, value, expected) => {
    expect(readBoardGrid(value)).toEqual(expected);
  });
});

describe('placeTiles', () => {
  const at = (...cells: ([number, number] | null)[]) => cells.map((cell) => ({ cell }));

  // Slots count row by row and hold a tile's list index, or -1 when empty. Six tiles in four
  // columns need two rows, which leaves two of the eight slots empty.
  it('flows tiles in list order without a grid', () => {
    const p = placeTiles(at(null, null, null, null, null, null), null, 4);
    expect([p.columns, p.rows, p.fixed]).toEqual([4, 2, false]);
    expect(p.cells).toEqual([0, 1, 2, 3, 4, 5, -1, -1]);
    expect(placeTiles([], null, 5).rows).toBe(0);
  });

  // Each row gives the tiles' cells, the expected slots and the row count. In three columns, cell
  // [1, 2] is slot 1 * 3 + 2 = 5. In the third case tile 0 has no usable cell, yet tile 1 still
  // gets slot 0: valid cells are filled first, and displaced tiles take what is left.
  it.each<[string, ([number, number] | null)[], number[], number]>([
    [
      'tiles in their cells, empty cells kept',
      [
        [1, 2],
        [0, 0],
      ],
      [1, -1, -1, -1, -1, 0],
      2,
    ],
    [
      'a taken cell: the later tile takes the first free one',
      [
        [0, 1],
        [0, 1],
      ],
      [1, 0, -1, -1, -1, -1],
      2,
    ],
    [
      'a cell outside the grid: the first free one',
      [
        [5, 0],
        [0, 0],
      ],
      [1, 0, -1, -1, -1, -1],
      2,
    ],
    [
      'a full grid grows rows below',
      [[0, 0], [0, 1], [0, 2], [1, 0], [1, 1], [1, 2], null],
      [0, 1, 2, 3, 4, 5, 6, -1, -1],
      3,
    ],
  ])('%s', (_, cells, expected, rows) => {
    const p = placeTiles(at(...cells), { columns: 3, rows: 2 }, 4);
    expect(p.cells).toEqual(expected);
    expect(p.rows).toBe(rows);
    // cellOf is the inverse of cells, so following a tile to its slot must lead back to the same
    // tile.
    for (let i = 0; i < cells.length; i++) expect(p.cells[p.cellOf[i]!]).toBe(i);
  });

  // The three tiles start in slots 0, 2 and 4. Removing the first leaves the others at 2 and 4
  // though their list indexes shift, and the added tile goes to slot 3. The rows then list tiles
  // by column without the gaps, so tile 3 comes before tile 2.
  it('moves no tile when another is removed or added', () => {
    const before = placeTiles(at([0, 0], [0, 2], [1, 1]), { columns: 3, rows: 2 }, 4);
    const removed = placeTiles(at([0, 2], [1, 1]), { columns: 3, rows: 2 }, 4);
    const added = placeTiles(at([0, 0], [0, 2], [1, 1], [1, 0]), { columns: 3, rows: 2 }, 4);
    expect([removed.cellOf[0], removed.cellOf[1]]).toEqual([before.cellOf[1], before.cellOf[2]]);
    expect(added.cellOf.slice(0, 3)).toEqual(before.cellOf);
    expect(placementRows(added)).toEqual([
      [0, 1],
      [3, 2],
    ]);
  });
});

/*
 * Checks which sheets a board yields, in what order, and where each tile lands on its grid. The
 * built-in boards cover the fixed and the flowing layout, while small hand-made boards cover pages
 * that are left out, hidden tiles and grids inherited from the board. In the expected cells, a
 * number is the index of a tile in its list and -1 is an empty cell.
 */
import {
  builtInCategories,
  Category,
  coreWordsBoard,
  FLOWING_GRID,
  Saying,
} from '@wordlark/core/vocab';
import { describe, expect, it } from 'vitest';

import { HOME_COLOR, printSheets } from './printSheets';

/**
 * Builds a saying from its label, with any further fields a case needs.
 */
const word = (label: string, more: Partial<ConstructorParameters<typeof Saying>[0]> = {}) =>
  new Saying({ label, ...more });

describe('the printed sheets of a board', () => {
  it('gives the core words board its home grid and one sheet to each fringe page', () => {
    const { categories, grid } = coreWordsBoard();
    const sheets = printSheets(categories, grid);
    expect(sheets.map((s) => s.key)).toEqual([
      'home',
      'Food',
      'Drinks',
      'Toys',
      'People',
      'Places',
      'Feelings',
    ]);
    const [home, food] = sheets;
    expect(home).toMatchObject({ home: true, color: HOME_COLOR });
    expect(home!.placement).toMatchObject({ columns: 10, rows: 6, fixed: true });
    // All 60 cells of the 10 x 6 home grid hold a tile.
    expect(home!.placement.cells).not.toContain(-1);
    // 18 foods on a 6 x 4 grid: the last row is left empty, as on the tablet.
    expect(food!.placement).toMatchObject({ columns: 6, rows: 4, fixed: true });
    expect(food!.placement.cells.slice(18)).toEqual([-1, -1, -1, -1, -1, -1]);
    expect(food!.color).toBe(categories.find((c) => c.name === 'Food')!.color);
  });

  it('flows a board without grids as the tablet does, sub-pages after their page', () => {
    const sheets = printSheets(builtInCategories(), FLOWING_GRID);
    expect(sheets[0]!.placement).toMatchObject({ columns: 4, rows: 3, fixed: false });
    // If there were no such page this would be -1, and the next line would fail on an undefined
    // sheet.
    const numbers = sheets.findIndex((s) => s.key === 'Numbers');
    expect(sheets[numbers]!.placement.columns).toBe(5);
    // The sub-pages of Numbers follow it, titled by their sub-title.
    const subs = sheets.slice(numbers + 1).filter((s) => s.key.startsWith('Numbers › '));
    // Makes sure the board has sub-pages at all, since the title check below reads the first of
    // them.
    expect(subs.length).toBeGreaterThan(0);
    expect(sheets[numbers + 1]!.key.startsWith('Numbers › ')).toBe(true);
    const builtIn = builtInCategories().find((c) => c.name === 'Numbers')!;
    // The first saying with sub-sayings should own the first sub-page. Its label is the expected
    // title when it has no sub-title.
    const firstSub = builtIn.sayings.find((s) => (s.sub ?? []).length > 0)!;
    expect(subs[0]!.title).toBe(firstSub.subTitle ?? firstSub.label);
  });

  it.each([
    {
      what: 'a hidden category',
      board: [
        new Category({ name: 'Shown', sayings: [word('a')] }),
        new Category({ name: 'Hidden', hidden: true, sayings: [word('b')] }),
      ],
      keys: ['home', 'Shown'],
    },
    {
      what: 'a hidden saying with sub-sayings',
      board: [
        new Category({
          name: 'Food',
          sayings: [
            word('fruit', { sub: [word('apple')] }),
            word('sweets', { hidden: true, sub: [word('cake')] }),
          ],
        }),
      ],
      keys: ['home', 'Food', 'Food › fruit'],
    },
    {
      what: 'a category without sayings',
      board: [new Category({ name: 'yes' }), new Category({ name: 'Food', sayings: [word('a')] })],
      keys: ['home', 'Food'],
    },
  ])('leaves out the page behind $what, which cannot be opened', ({ board, keys }) => {
    // Comparing the whole list also catches a surplus page or a wrong order, not just the missing
    // one.
    expect(printSheets(board, FLOWING_GRID).map((s) => s.key)).toEqual(keys);
  });

  it('keeps a hidden tile’s cell, and gives pages without a grid the board’s', () => {
    // A cell is given as row, then column: "a" asks for the second cell of the top row and the
    // hidden "b" for the first.
    const board = [
      new Category({
        name: 'Food',
        sayings: [word('a', { cell: [0, 1] }), word('b', { hidden: true, cell: [0, 0] })],
      }),
      new Category({ name: 'Own', grid: { columns: 2, rows: 1 }, sayings: [word('c')] }),
    ];
    const sheets = printSheets(board, {
      home: { columns: 3, rows: 1 },
      pages: { columns: 3, rows: 2 },
    });
    // Two categories on a 3 x 1 home grid leave the third cell empty.
    expect(sheets[0]!.placement).toMatchObject({ columns: 3, rows: 1, cells: [0, 1, -1] });
    // "Food" has no grid and takes the board's 3 x 2. The cells start with 1, 0 because "b",
    // second in the list, sits first; being hidden does not free its place.
    expect(sheets[1]!.placement).toMatchObject({
      columns: 3,
      rows: 2,
      cells: [1, 0, -1, -1, -1, -1],
    });
    // The category's own 2 x 1 grid wins over the board's 3 x 2, so its single saying leaves one
    // empty cell instead of five.
    expect(sheets[2]!.placement).toMatchObject({ columns: 2, rows: 1, cells: [0, -1] });
  });
});

/*
 * Checks the core words board as a whole: its size, words, cells, colours, pictures and spoken
 * forms, and that it survives a trip through JSON. The board is built once as the module loads and
 * split by whether a category has sayings: those with some are fringe pages, the rest are single
 * words. Both halves keep board order, so later tests can match them by index with the source rows
 * and page list.
 */
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';

import { BoardForm, BoardGridForm } from '../api/boardForm';
import { catsToJson } from '../sync/catsToJson';
import { categoriesFromJson, spokenText } from './Category';
import {
  CORE_WORD_ROWS,
  CORE_WORDS_HOME_GRID,
  FRINGE_PAGES,
  WORD_CLASS_COLORS,
  coreWordsBoard,
} from './coreWordsBoard';
import type { CoreWord, WordClass } from './coreWordsBoard';
import { boardGridToJson, readBoardGrid } from './grid';
import type { GridSize } from './grid';
import { HOME_COLUMNS, placeTiles, wordPageGrid } from './placement';

const board = coreWordsBoard();
const home = board.categories;
/**
 * A page that lost its sayings would count as a word here, and so upset both expected totals.
 */
const fringe = home.filter((c) => c.sayings.length > 0);
const words = home.filter((c) => c.sayings.length === 0);
/**
 * Flattened row by row, so that index i is meant to be the same word as `words[i]`; the colour
 * test relies on this and checks it.
 */
const homeWords: readonly CoreWord[] = CORE_WORD_ROWS.flat();

/** Every cell of a page is inside its grid and holds one tile at most; each tile keeps it. */
function expectOwnCells(
  tiles: readonly { cell: readonly [number, number] | null }[],
  grid: GridSize,
) {
  // Cells are stored as text because a Set compares arrays by identity, so two equal pairs would
  // both count as new.
  const taken = new Set<string>();
  for (const t of tiles) {
    expect(t.cell).not.toBeNull();
    const [row, column] = t.cell!;
    // Cells count from 0: in a grid of six rows, row 5 is the last one allowed.
    expect(row).toBeLessThan(grid.rows);
    expect(column).toBeLessThan(grid.columns);
    const key = `${row},${column}`;
    expect(taken.has(key), `two tiles in cell ${key}`).toBe(false);
    taken.add(key);
  }
  // The layout rule puts every tile in its own cell, and the grid does not grow.
  const placed = placeTiles(tiles, grid, HOME_COLUMNS);
  expect(placed.rows).toBe(grid.rows);
  // `cellOf` numbers the cells along the rows: with ten columns, cell [2, 9] is 2 * 10 + 9 = 29.
  tiles.forEach((t, i) => expect(placed.cellOf[i]).toBe(t.cell![0] * grid.columns + t.cell![1]));
}

describe('the core words board', () => {
  it('fills a 10 x 6 home grid: 54 words and 6 fringe pages, within the board limits', () => {
    expect(board.grid).toEqual({ home: { columns: 10, rows: 6 }, pages: null });
    expect(words).toHaveLength(54);
    expect(fringe.map((c) => c.name)).toEqual([
      'Food',
      'Drinks',
      'Toys',
      'People',
      'Places',
      'Feelings',
    ]);
    expect(home).toHaveLength(CORE_WORDS_HOME_GRID.columns * CORE_WORDS_HOME_GRID.rows);
    // `Value.Check` answers only true or false, so a failure here does not say which field is
    // wrong.
    expect(Value.Check(BoardForm, catsToJson(home))).toBe(true);
    expect(Value.Check(BoardGridForm, boardGridToJson(board.grid))).toBe(true);
  });

  it('has the research lists’ most frequent words, each once', () => {
    const labels = words.map((c) => c.name);
    expect(new Set(labels).size).toBe(labels.length);
    // The words every list above shares, and those the issue names.
    for (const word of [
      'I',
      'you',
      'want',
      'go',
      'stop',
      'more',
      'not',
      'like',
      'help',
      'that',
      'it',
      'is',
      'do',
      'get',
      'put',
      'look',
      'play',
      'eat',
      'drink',
      'yes',
      'no',
      'good',
      'big',
      'all done',
      'what',
      'where',
      'in',
      'on',
      'up',
      'off',
      'mine',
      'my',
      'some',
      'here',
      'out',
    ]) {
      expect(labels, word).toContain(word);
    }
  });

  it('gives every tile a cell of its own inside its page’s grid', () => {
    expectOwnCells(home, board.grid.home!);
    for (const page of fringe) {
      // The board's own `pages` grid is null, and a page's cells mean nothing without a grid, so
      // the result is tested for null before the cells are.
      const grid = wordPageGrid(page.grid, board.grid);
      expect(grid, page.name).not.toBeNull();
      expectOwnCells(page.sayings, grid!);
      expect(page.sayings.length, page.name).toBeGreaterThanOrEqual(12);
      expect(page.sayings.length, page.name).toBeLessThanOrEqual(grid!.columns * grid!.rows);
    }
  });

  it('keeps the fringe pages in the last column, each going home after a word', () => {
    // The index doubles as the row: six pages fill rows 0 to 5 of column 9, the last of ten.
    fringe.forEach((page, row) => {
      expect(page.cell).toEqual([row, 9]);
      expect(page.returnHome, page.name).toBe(true);
    });
    for (const c of words) expect(c.returnHome, c.name).toBe(false);
  });

  it('colours every tile by its word class, one colour to a class', () => {
    const colors = Object.values(WORD_CLASS_COLORS);
    // If two classes shared a colour, the comparisons below could not tell a tile of the wrong
    // class.
    expect(new Set(colors).size).toBe(colors.length);
    const expectColors = (
      tiles: readonly { color: number }[],
      listed: readonly { wordClass: WordClass; label: string }[],
    ) => {
      // The loop runs over `tiles` alone, so without this length check missing tiles at the end
      // would go unnoticed.
      expect(tiles).toHaveLength(listed.length);
      tiles.forEach((t, i) =>
        expect(t.color, listed[i]!.label).toBe(WORD_CLASS_COLORS[listed[i]!.wordClass]),
      );
    };
    expectColors(words, homeWords);
    // Colours would still match if two words of one class changed places; the names settle the
    // order.
    expect(words.map((c) => c.name)).toEqual(homeWords.map((x) => x.label));
    expectColors(
      fringe,
      FRINGE_PAGES.map((p) => p.tile),
    );
    fringe.forEach((page, i) => expectColors(page.sayings, FRINGE_PAGES[i]!.words));
  });

  it('groups each word class together in columns', () => {
    // Below the top row of questions and answers, a column holds one class only.
    for (let column = 0; column < 9; column++) {
      // Column 9 is left out of the loop because it holds the fringe pages.
      const classes = new Set(CORE_WORD_ROWS.slice(1).map((row) => row[column]!.wordClass));
      expect(classes.size, `column ${column}`).toBe(1);
    }
  });

  it('shows a picture on every tile: a symbol, or an emoji where the set has none', () => {
    const all = [...home, ...fringe.flatMap((c) => c.sayings)];
    // `spokenText` only labels a failure here; it suits both kinds of tile, though categories
    // carry `name` and sayings `label`.
    for (const t of all) expect(t.symbol !== null || t.emoji !== '', spokenText(t)).toBe(true);
    // The set has no pronouns: they show emoji.
    for (const name of ['I', 'you', 'he', 'she', 'it', 'we'])
      expect(home.find((c) => c.name === name)?.emoji, name).not.toBe('');
  });

  it('says the words spelled out where the label is short', () => {
    expect(spokenText(home.find((c) => c.name === "don't")!)).toBe('do not');
    const drinks = fringe.find((c) => c.name === 'Drinks')!;
    expect(spokenText(drinks.sayings.find((s) => s.label === 'hot choc')!)).toBe('hot chocolate');
    expect(spokenText(home.find((c) => c.name === 'want')!)).toBe('want');
  });

  it('reads back from its JSON form unchanged, grids included', () => {
    const json = catsToJson(home);
    // Going through text turns the board into plain data, so the reader cannot lean on the live
    // objects it came from.
    const again = categoriesFromJson(JSON.parse(JSON.stringify(json)) as unknown[]);
    // Both sides are compared in JSON form, so equality covers exactly what that form carries.
    expect(catsToJson(again)).toEqual(json);
    expect(readBoardGrid(JSON.parse(JSON.stringify(boardGridToJson(board.grid))))).toEqual(
      board.grid,
    );
  });

  it('is a new board each time, frozen', () => {
    const other = coreWordsBoard();
    // The opposite of `builtInCategories`, which hands the same list to every caller.
    expect(other.categories).not.toBe(board.categories);
    expect(Object.isFrozen(board.categories)).toBe(true);
    for (const page of fringe) expect(Object.isFrozen(page.sayings)).toBe(true);
  });
});

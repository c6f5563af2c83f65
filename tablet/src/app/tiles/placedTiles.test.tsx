/*
 * Checks how a page's tiles are laid out and in what order they reach the DOM. Most cases go
 * through `drawn`, which runs `placePage` and then `placedChildren` and reduces the elements to
 * short strings, so one array shows order, row and blanks together. The others read the placement,
 * style or layout key straight from `placePage`.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';

import { Saying, type Cell } from '@wordlark/core/vocab';
import { gridStyle, HOME_GRID, WORD_GRID } from '@wordlark/ui/grid';
import { placedChildren, placePage } from './placedTiles';

const word = (label: string, extra: { cell?: Cell; hidden?: boolean } = {}) =>
  new Saying({ label, ...extra });

/** What the grid draws, in order: "label@row" for a tile ("label" when it flows), "-" blank. */
function drawn(tiles: readonly Saying[], grid: { columns: number; rows: number } | null) {
  const placed = placePage(tiles, grid, WORD_GRID);
  const children = placedChildren(tiles, placed, (t, _i, cell) => (
    <i key={t.label} data-label={t.label} data-at={cell ? cell.row : ''} />
  ));
  return children.map((c) => {
    const el = c as ReactElement<Record<string, unknown>>;
    expect(isValidElement(el)).toBe(true);
    if (el.props['data-hidden-tile'] !== undefined) {
      expect(el.props['aria-hidden']).toBe('true');
      return '-';
    }
    // Row 0 is a real row, so the comparison with the empty string must stay strict: a loose one
    // would report a tile in the first row as flowing.
    const at = el.props['data-at'];
    return at === ''
      ? String(el.props['data-label'])
      : `${String(el.props['data-label'])}@${String(at)}`;
  });
}

describe('placing a page', () => {
  it('leaves a page without a grid or hidden tiles exactly as it flowed', () => {
    const tiles = [word('a'), word('b'), word('c')];
    const placed = placePage(tiles, null, HOME_GRID);
    expect(placed.placement).toBeNull();
    expect(placed.style).toEqual(gridStyle(3, HOME_GRID));
    expect(drawn(tiles, null)).toEqual(['a', 'b', 'c']);
  });

  // Positions count along the rows. With 5 columns, cell [1, 0] is position 5, and floor(5 / 5)
  // gives row 1. On the flowing page the hidden tile takes position 1, which pushes 'e' to
  // position 5 and so into the second row. Empty cells yield no entry at all, unlike hidden tiles,
  // which yield "-".
  it.each([
    // tiles, grid, what is drawn in reading order
    [
      'cells in reading order, whatever the list order',
      [word('c', { cell: [1, 0] }), word('a', { cell: [0, 2] }), word('b', { cell: [0, 4] })],
      { columns: 5, rows: 2 },
      ['a@0', 'b@0', 'c@1'],
    ],
    [
      'a hidden tile as a blank cell',
      [word('a', { cell: [0, 0] }), word('h', { cell: [0, 1], hidden: true }), word('b')],
      { columns: 3, rows: 1 },
      ['a@0', '-', 'b@0'],
    ],
    [
      'a hidden tile keeps its slot on a flowing page',
      [word('a'), word('h', { hidden: true }), word('b'), word('c'), word('d'), word('e')],
      null,
      ['a@0', '-', 'b@0', 'c@0', 'd@0', 'e@1'],
    ],
    [
      'a full grid grows a row rather than lose a tile',
      [word('a'), word('b'), word('c')],
      { columns: 2, rows: 1 },
      ['a@0', 'b@0', 'c@1'],
    ],
  ])('draws %s', (_name, tiles, grid, expected) => {
    expect(drawn(tiles, grid)).toEqual(expected);
  });

  it('sizes a fixed grid by its columns and rows, not by its tiles', () => {
    const placed = placePage([word('a')], { columns: 8, rows: 6 }, HOME_GRID);
    expect(placed.style).toMatchObject({
      gridTemplateColumns: 'repeat(8, minmax(0, 1fr))',
      gridTemplateRows: 'repeat(6, minmax(0, 1fr))',
    });
  });

  // The key joins the column count and the tile index in each cell. In 4 columns, [0, 1] is
  // position 1 and [1, 1] is position 5, so the same index lands elsewhere in the list.
  it('gives a new layout key when a tile moves, the same one when nothing does', () => {
    const grid = { columns: 4, rows: 2 };
    const key = (cell: Cell) => placePage([word('a', { cell })], grid, HOME_GRID).key;
    expect(key([0, 1])).toBe(key([0, 1]));
    expect(key([0, 1])).not.toBe(key([1, 1]));
  });
});

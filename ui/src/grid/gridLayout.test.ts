/*
 * Checks the arithmetic that fits a whole board into its body without scrolling, first as pixel
 * sizes from gridLayout, then as the CSS tracks gridStyle builds from the same row count.
 */
import { describe, expect, it } from 'vitest';

import { gridLayout, gridStyle, HOME_GRID, WORD_GRID } from './gridLayout';

describe('gridLayout', () => {
  // For 26 tiles, 6 rows have 5 gaps, so 756 - 20 - 50 is shared by 6. For 500, the 99 gaps take
  // 990, more than the body has, and the height stops at 0.
  it.each([
    // count, body width x height -> rows, tile width x height
    [10, 1280, 756, 2, 244, 363],
    [8, 1280, 756, 2, 244, 363],
    [26, 1280, 756, 6, 244, (756 - 20 - 50) / 6],
    [1, 1280, 756, 1, 244, 736],
    [5, 1280, 756, 1, 244, 736],
    [6, 1280, 756, 2, 244, 363],
    [0, 1280, 756, 0, 244, 0],
    [500, 1280, 756, 100, 244, 0],
  ])('%i tiles in %i x %i: %i rows of %f x %f', (count, w, h, rows, tw, th) => {
    const layout = gridLayout(count, w, h);
    expect(layout.columns).toBe(5);
    expect(layout.rows).toBe(rows);
    expect(layout.tileWidth).toBeCloseTo(tw, 6);
    expect(layout.tileHeight).toBeCloseTo(th, 6);
  });

  it('fills the height exactly for any count', () => {
    for (let n = 1; n <= 60; n++) {
      // Sixty tiles need only 12 rows, so the gaps never use up 744 and the clamp to 0 stays out
      // of play.
      const { rows, tileHeight } = gridLayout(n, 1280, 744);
      expect(20 + rows * tileHeight + (rows - 1) * 10).toBeCloseTo(744, 6);
    }
  });

  it('takes other metrics, such as the home grid of four columns', () => {
    const layout = gridLayout(12, 1280, 756, { columns: 4, margin: 8, gap: 6 });
    expect(layout.tileWidth).toBeCloseTo(311.5, 6);
    expect(layout.tileHeight).toBeCloseTo(242.67, 2);
  });
});

describe('gridStyle', () => {
  it.each([
    [12, HOME_GRID, 8, 6, 4, 3],
    [13, HOME_GRID, 8, 6, 4, 4],
    [10, WORD_GRID, 10, 10, 5, 2],
  ])(
    'lays %i tiles out with padding %i, gap %i, %i columns and %i rows',
    (count, metrics, padding, gap, columns, rows) => {
      expect(gridStyle(count, metrics)).toEqual({
        padding,
        gap,
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridTemplateRows: `repeat(${rows}, minmax(0, 1fr))`,
      });
    },
  );

  it('gives no rows for no tiles', () => {
    // CSS does not accept repeat(0, ...), so an empty grid needs a keyword instead.
    expect(gridStyle(0, WORD_GRID).gridTemplateRows).toBe('none');
  });
});

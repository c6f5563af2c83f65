/*
 * Checks the sizing arithmetic against figures worked out by hand. Each page case sends its tiles
 * through placeTiles first and hands the resulting columns and rows to tabletPageLayout, so a
 * change in either one can fail it. The edge cases pass a placement directly, and the scale cases
 * call previewScale alone.
 */
import { placeTiles } from '@wordlark/core/vocab';
import { describe, expect, it } from 'vitest';

import { previewScale, TABLET_SIZES, tabletPageLayout } from './tabletLayout';

/**
 * No tile names a cell, so just the count and the grid of a case decide its rows.
 */
const tiles = (n: number) => Array.from({ length: n }, () => ({ cell: null }));
const size = (id: string) => TABLET_SIZES.find((s) => s.id === id)!;

describe('tabletPageLayout', () => {
  // Columns: page, screen id, home, bar on, tile count, fixed grid or null, expected width and
  // height. The figures are spelled out as body less margins less gaps: eight home columns leave
  // 1280 - 16 - 42 = 1222, or 152.75 each.
  it.each<
    [
      string,
      string,
      boolean,
      boolean,
      number,
      { columns: number; rows: number } | null,
      number,
      number,
    ]
  >([
    // The tablet's own figures: a body of 1280 x 756 (800 less the 44 header).
    ['12 flowing categories', '1280x800', true, false, 12, null, 311.5, (756 - 16 - 12) / 3],
    ['10 flowing sayings', '1280x800', false, false, 10, null, 244, 363],
    [
      'an 8 x 6 home',
      '1280x800',
      true,
      false,
      20,
      { columns: 8, rows: 6 },
      (1280 - 16 - 42) / 8,
      (756 - 16 - 30) / 6,
    ],
    [
      'an 8 x 6 home under the bar',
      '1280x800',
      true,
      true,
      20,
      { columns: 8, rows: 6 },
      (1280 - 16 - 42) / 8,
      (756 - 84 - 16 - 30) / 6,
    ],
    [
      '12 categories on a smaller tablet',
      '1024x768',
      true,
      false,
      12,
      null,
      (1024 - 34) / 4,
      (724 - 16 - 12) / 3,
    ],
    [
      'a 6 x 4 word page on a smaller tablet',
      '1024x768',
      false,
      true,
      3,
      { columns: 6, rows: 4 },
      (1024 - 20 - 50) / 6,
      (724 - 84 - 20 - 30) / 4,
    ],
    [
      '12 categories upright',
      '800x1280',
      true,
      false,
      12,
      null,
      (800 - 34) / 4,
      (1236 - 16 - 12) / 3,
    ],
    [
      'a 10 x 6 home upright',
      '800x1280',
      true,
      false,
      60,
      { columns: 10, rows: 6 },
      (800 - 16 - 54) / 10,
      (1236 - 16 - 30) / 6,
    ],
  ])('sizes %s on %s as the tablet does', (_, id, home, bar, n, grid, w, h) => {
    // A flowing page is placed in 4 columns at home and 5 elsewhere: 12 categories make 3 rows, 10
    // sayings make 2.
    const placement = placeTiles(tiles(n), grid, home ? 4 : 5);
    const layout = tabletPageLayout(size(id), home, bar, placement);
    expect(layout.tileWidth).toBeCloseTo(w, 6);
    expect(layout.tileHeight).toBeCloseTo(h, 6);
  });

  it('gives a page without tiles no rows, and a too small body tiles of no size', () => {
    // With no rows the division would be 746 / 0, which is Infinity, so the height must be set to
    // 0 before it.
    expect(
      tabletPageLayout(size('1280x800'), true, false, { columns: 4, rows: 0 }).tileHeight,
    ).toBe(0);
    // Here the body is 50 - 44 - 84 = -78 high and the margins and gaps exceed its width of 10;
    // both sizes must stop at 0 rather than go negative.
    expect(
      tabletPageLayout({ width: 10, height: 50 }, false, true, { columns: 5, rows: 2 }),
    ).toMatchObject({ tileWidth: 0, tileHeight: 0 });
  });

  // The tighter of the two limits wins: at 2000 px the width would allow 1.5625, but the height
  // limit gives 720 / 800 = 0.9.
  it.each<[string, number, number]>([
    ['1280x800', 640, 0.5],
    ['1280x800', 2000, 720 / 800],
    ['800x1280', 800, 720 / 1280],
    ['1024x768', 350, 350 / 1024],
  ])('draws %s in %i px at %f', (id, width, scale) => {
    expect(previewScale(size(id), width)).toBeCloseTo(scale, 9);
  });
});

import { describe, expect, it } from 'vitest';

import { advance, highlightedTiles, press, startScan } from '@wordlark/tablet/scan-machine';
import { layoutByTops } from './scanLayout';

describe('layoutByTops', () => {
  it.each<[string, number[], number]>([
    ['three rows of four and one', [10, 10, 10, 10, 150, 150, 150, 150, 290], 4],
    ['a row a fraction apart while a tile moves', [10, 11.5, 9, 150], 3],
    ['one row', [10, 10, 10], 3],
    ['no tiles', [], 1],
  ])('finds the columns of %s', (_, tops, columns) => {
    expect(layoutByTops(tops, 'row_tile')).toEqual({
      count: tops.length,
      columns,
      back: false,
      pattern: 'row_tile',
    });
  });

  it('lets the tablet scan walk the rows as they are drawn', () => {
    // Tiles 0 1 2 on the first row, 3 4 on the second.
    const layout = layoutByTops([0, 0, 0, 120, 120], 'row_tile');
    let state = startScan(layout);
    state = advance(layout, state, 3);
    expect(highlightedTiles(layout, state.step)).toEqual([3, 4]);
    state = press(layout, state).state;
    state = advance(layout, state, 3);
    expect(press(layout, state).choice).toEqual({ kind: 'tile', index: 4 });
  });
});

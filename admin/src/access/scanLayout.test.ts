import { describe, expect, it } from 'vitest';

import { advance, highlightedTiles, press, startScan } from '@wordlark/core/access';
import { tabletScanLayout } from './scanLayout';

describe('tabletScanLayout', () => {
  it.each<[number, number[][]]>([
    [13, [[0, 1, 2, 3], [4, 5, 6, 7], [8, 9, 10, 11], [12]]],
    [5, [[0, 1, 2, 3], [4]]],
    // One row is scanned tile by tile.
    [3, [[0], [1], [2]]],
  ])('walks %i categories in the rows of the tablet home screen', (count, rows) => {
    const layout = tabletScanLayout(count, 'row_tile');
    let state = startScan(layout);
    const seen: number[][] = [];
    for (let i = 0; i < rows.length; i++) {
      seen.push(highlightedTiles(layout, state.step));
      state = advance(layout, state, null);
    }
    expect(seen).toEqual(rows);
  });

  it('chooses the tile a row scan lands on', () => {
    const layout = tabletScanLayout(6, 'row_tile');
    // Second row (tiles 4 and 5), then its second tile.
    let state = advance(layout, startScan(layout), null);
    state = press(layout, state).state;
    state = advance(layout, state, null);
    expect(press(layout, state).choice).toEqual({ kind: 'tile', index: 5 });
  });
});

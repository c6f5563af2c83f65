/*
 * Checks the row layout of the tablet's home screen and the scan that walks it, with and without
 * the message bar. The central test runs this scan beside the one from the core package and
 * compares them after every operation, so a change to either that parts them fails here. The
 * remaining tests cover the bar, which that comparison leaves off.
 */
import { describe, expect, it } from 'vitest';

import { advance, highlightedTiles, press, startScan } from '@wordlark/core/access';
import type { ScanPattern } from '@wordlark/core/access';
import type { Cell } from '@wordlark/core/vocab';
import {
  advanceRowScan,
  highlightedItems,
  pressRowScan,
  startRowScan,
  tabletScanLayout,
} from './scanLayout';
import type { RowScanLayout, ScanItem } from './scanLayout';

/**
 * Tiles with no cell of their own, which fill the grid in order.
 */
const flowing = (n: number) => Array.from({ length: n }, () => ({ hidden: false, cell: null }));
const name = (i: ScanItem) => (i.kind === 'tile' ? String(i.index) : i.button);
const names = (l: RowScanLayout) => l.rows.map((r) => r.map(name).join(' '));

describe('tabletScanLayout', () => {
  it.each<[string, { hidden: boolean; cell: Cell | null }[], boolean, string[]]>([
    [
      '13 flowing categories, in rows of the home grid',
      flowing(13),
      false,
      ['0 1 2 3', '4 5 6 7', '8 9 10 11', '12'],
    ],
    ['the message bar first', flowing(5), true, ['speak delete clear', '0 1 2 3', '4']],
    [
      'a fixed grid: empty cells and hidden tiles left out, an empty row skipped',
      [
        { hidden: false, cell: [0, 2] },
        { hidden: true, cell: [0, 0] },
        { hidden: true, cell: [1, 1] },
        { hidden: false, cell: [2, 3] },
        { hidden: false, cell: [0, 1] },
      ],
      false,
      ['4 0', '3'],
    ],
    [
      'a flowing page with a hidden tile keeps the others in their rows',
      [...flowing(2), { hidden: true, cell: null }, ...flowing(3)],
      false,
      ['0 1 3', '4 5'],
    ],
  ])('%s', (_, tiles, bar, rows) => {
    // One tile with a cell is enough to make the case a fixed 4 by 3 grid. There the order follows
    // the cells, not the list: tile 4 at column 1 comes before tile 0 at column 2, giving "4 0",
    // and row 1 holds only a hidden tile, so it drops out.
    const fixed = tiles.some((t) => t.cell !== null) ? { columns: 4, rows: 3 } : null;
    expect(names(tabletScanLayout(tiles, fixed, bar, 'row_tile'))).toEqual(rows);
  });
});

describe('the row scan', () => {
  // The same presses and steps on a flowing home give what the tablet's own scan gives.
  it.each<[number, ScanPattern]>([
    [13, 'row_tile'],
    [6, 'row_tile'],
    [3, 'row_tile'],
    [1, 'row_tile'],
    [7, 'tile'],
  ])('walks %i flowing categories by %s as the tablet does', (count, pattern) => {
    const core = { count, columns: 4, back: false, pattern };
    const rows = tabletScanLayout(flowing(count), null, false, pattern);
    let a = startScan(core);
    let b = startRowScan(rows);
    // Each "a" advances the highlight and each "p" presses. With one category, "aap" passes two
    // rounds and then chooses tile 0, which resets the count; "aaa" reaches the limit of three
    // rounds and pauses, and the next "p" only starts the scan again.
    const script = 'aapaaapaaaaaaaaaapapaaaaaaap';
    for (const op of script) {
      // The highlight is compared before each operation, so the starting step is covered too. A
      // bar button would show as -1 and fail the match.
      const tiles = highlightedItems(rows, b.step).map((i) => (i.kind === 'tile' ? i.index : -1));
      expect(tiles).toEqual(highlightedTiles(core, a.step));
      if (op === 'a') {
        a = advance(core, a, 3);
        b = advanceRowScan(rows, b, 3);
      } else {
        const pa = press(core, a);
        const pb = pressRowScan(rows, b);
        expect(pb.choice).toEqual(pa.choice);
        a = pa.state;
        b = pb.state;
      }
      expect(b.rounds).toBe(a.rounds);
    }
  });

  it('reaches Speak on the bar: the row first, then its first button', () => {
    const rows = tabletScanLayout(flowing(6), null, true, 'row_tile');
    let s = startRowScan(rows);
    expect(highlightedItems(rows, s.step).map(name)).toEqual(['speak', 'delete', 'clear']);
    // The state has to be carried forward: this press enters the row, and only the next one
    // chooses.
    s = pressRowScan(rows, s).state;
    expect(highlightedItems(rows, s.step).map(name)).toEqual(['speak']);
    expect(pressRowScan(rows, s).choice).toEqual({ kind: 'bar', button: 'speak' });
  });

  it('goes button by button, then tile by tile, in the tile pattern', () => {
    const rows = tabletScanLayout(flowing(2), null, true, 'tile');
    let s = startRowScan(rows);
    const seen: string[] = [];
    for (let i = 0; i < 6; i++) {
      seen.push(highlightedItems(rows, s.step).map(name).join());
      // With null as the limit the scan never pauses, so the sixth entry wraps round to Speak.
      s = advanceRowScan(rows, s, null);
    }
    expect(seen).toEqual(['speak', 'delete', 'clear', '0', '1', 'speak']);
  });
});

describe('the row scan with the message bar', () => {
  it('steps into the bar as a row, then over a single row of tiles one by one', () => {
    // The bar's row does not count towards the number of tile rows. Three tiles make a single row,
    // so they are stepped through one by one; if the bar counted, "0,1,2" would be lit as a row
    // first.
    const rows = tabletScanLayout(flowing(3), null, true, 'row_tile');
    let s = startRowScan(rows);
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      seen.push(highlightedItems(rows, s.step).map(name).join());
      s = advanceRowScan(rows, s, null);
    }
    expect(seen).toEqual(['speak,delete,clear', '0', '1', '2', 'speak,delete,clear']);
  });
});

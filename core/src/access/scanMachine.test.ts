import { describe, expect, it } from 'vitest';

import {
  advance,
  highlightedTiles,
  press,
  startScan,
  type ScanLayout,
  type ScanState,
} from './scanMachine';

/**
 * Runs `actions` from the start and gives the highlight after each, starting with the first.
 * Legend: actions "a" automatic step (pauses after `rounds`), "m" move switch (never pauses),
 * "p" press; highlights "r1" row 1, "t7" tile 7, "back", "-" paused; a press that chooses
 * adds "!t7" or "!back" before the highlight it leaves.
 */
function run(layout: ScanLayout, actions: string, rounds = 3): string {
  let state: ScanState = startScan(layout);
  const seen = [name(state)];
  for (const a of actions) {
    if (a === 'p') {
      const r = press(layout, state);
      if (r.choice) seen.push(r.choice.kind === 'back' ? '!back' : `!t${r.choice.index}`);
      state = r.state;
    } else {
      state = advance(layout, state, a === 'a' ? rounds : null);
    }
    seen.push(name(state));
  }
  return seen.join(' ');
}

function name(state: ScanState): string {
  const s = state.step;
  if (s === null) return '-';
  if (s.kind === 'row') return `r${s.row}`;
  if (s.kind === 'tile') return `t${s.index}`;
  return 'back';
}

const home = (count: number, pattern: 'row_tile' | 'tile' = 'row_tile'): ScanLayout => ({
  count,
  columns: 4,
  back: false,
  pattern,
});
const grid = (count: number, pattern: 'row_tile' | 'tile' = 'row_tile'): ScanLayout => ({
  count,
  columns: 5,
  back: true,
  pattern,
});

/** A fixed grid's page: its rows as the tile indexes in each (an empty row has none). */
const fixed = (
  rows: number[][],
  back = false,
  pattern: 'row_tile' | 'tile' = 'row_tile',
): ScanLayout => ({ count: rows.flat().length, columns: 8, back, pattern, rows });

describe('scanning a page', () => {
  it.each([
    // Row then tile over twelve categories: rows, into row 1, its tiles, back out to row 1.
    [
      'rows, then the tiles of the row pressed',
      home(12),
      'aaaapaaaa',
      'r0 r1 r2 r0 r1 t4 t5 t6 t7 r1',
    ],
    ['a row of fewer tiles ends at its last tile', home(6), 'apaa', 'r0 r1 t4 t5 r1'],
    ['the tile under the press is chosen', home(12), 'apap', 'r0 r1 t4 t5 !t5 r0'],
    ['one row and no back step is scanned tile by tile', home(3), 'aaap', 't0 t1 t2 t0 !t0 t0'],
    ['tile by tile', home(5, 'tile'), 'aaaaa', 't0 t1 t2 t3 t4 t0'],
    // A word grid ends its round with "back".
    ['a word grid ends with back', grid(8), 'aap', 'r0 r1 back !back r0'],
    ['back after the last tile', grid(2, 'tile'), 'aap', 't0 t1 back !back t0'],
    ['one row and back still scans rows', grid(3), 'pap', 'r0 t0 t1 !t1 r0'],
    ['a row of one tile is chosen at once', grid(6), 'ap', 'r0 r1 !t5 r0'],
  ])('%s', (_name, layout, actions, expected) => {
    expect(run(layout, actions)).toBe(expected);
  });

  it.each([
    // Rows come from the grid, not from the column count; a row without tiles is skipped.
    ['rows of the grid, empty ones left out', fixed([[0, 1], [], [2, 3, 4]]), 'aaa', 'r0 r1 r0 r1'],
    [
      'into a grid row and out again',
      fixed([[0, 1], [], [2, 3, 4]]),
      'apaaaa',
      'r0 r1 t2 t3 t4 r1 r0',
    ],
    ['a grid row of one tile is chosen at once', fixed([[0, 1], [2]], true), 'ap', 'r0 r1 !t2 r0'],
    ['a single grid row with back', fixed([[], [0, 1]], true), 'pap', 'r0 t0 t1 !t1 r0'],
    [
      'tile by tile in reading order',
      fixed([[4, 0], [], [2]], false, 'tile'),
      'aaa',
      't4 t0 t2 t4',
    ],
    ['one grid row alone is scanned tile by tile', fixed([[], [0, 1], []]), 'aa', 't0 t1 t0'],
    [
      'a grid with no tiles has nothing to scan',
      fixed([[], []], true),
      'ap',
      'back back !back back',
    ],
  ])('fixed grid: %s', (_name, layout, actions, expected) => {
    expect(run(layout, actions)).toBe(expected);
  });

  it('highlights a fixed grid row as its tiles', () => {
    const layout = fixed([[0, 1], [], [2, 3]]);
    expect(highlightedTiles(layout, { kind: 'row', row: 1 })).toEqual([2, 3]);
  });

  it('pauses after the set rounds without a press, and a press resumes without choosing', () => {
    expect(run(grid(8), 'aaaaaap', 2)).toBe('r0 r1 back r0 r1 back - r0');
    expect(run(home(12), 'aaaaa', 1)).toBe('r0 r1 r2 - - -');
  });

  it('counts rounds from the last press', () => {
    // Two rounds allowed: the press inside the second round starts the count again.
    expect(run(grid(3, 'tile'), 'aaaapaaaaaaaa', 2)).toBe(
      't0 t1 t2 back t0 !t0 t0 t1 t2 back t0 t1 t2 back -',
    );
  });

  it('never pauses when the move switch steps it', () => {
    expect(run(grid(3, 'tile'), 'mmmmmmmmmmmmmmmm', 1).endsWith('back t0 t1 t2 back t0')).toBe(
      true,
    );
  });

  it('has nothing to scan on an empty page', () => {
    expect(run(home(0), 'apa')).toBe('- - - -');
  });

  it('highlights a row as its tiles', () => {
    const layout = grid(8);
    expect(highlightedTiles(layout, { kind: 'row', row: 1 })).toEqual([5, 6, 7]);
    expect(highlightedTiles(layout, { kind: 'tile', index: 2 })).toEqual([2]);
    expect(highlightedTiles(layout, { kind: 'back' })).toEqual([]);
  });
});

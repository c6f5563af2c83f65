/*
 * Steps the pure scan functions over a fixed five-tile grid, with no timer or rendering. `walk`
 * feeds each state from `moveScan` into the next call and records what `highlighted` gives, so a
 * whole scan reads as a list of texts. Presses are checked on both the returned state and the
 * chosen tile.
 */
import { describe, expect, it } from 'vitest';

import { highlighted, moveScan, pressScan, rowsByTop, startScan } from './scanSteps';
import type { ScanRows, ScanSetting, ScanState } from './scanSteps';

// Two rows: tiles 0 1 2, then 3 4.
const rows: ScanRows = [
  [0, 1, 2],
  [3, 4],
];
const oneSwitch = (scanPattern: ScanSetting['scanPattern'], scanRounds = 3): ScanSetting => ({
  method: 'one_switch',
  scanPattern,
  scanRounds,
});

/** The highlights after each move from the start, as "0,1,2" for a row and "3" for a tile. */
function walk(s: ScanSetting, moves: number, from: ScanState = startScan(s)): string[] {
  const seen: string[] = [];
  let state = from;
  for (let i = 0; i < moves; i++) {
    state = moveScan(state, rows, s);
    // A paused scan highlights nothing, which joins to an empty text and becomes 'paused'; tile 0
    // gives "0", which is truthy and stays.
    seen.push(highlighted(state, rows).join(',') || 'paused');
  }
  return seen;
}

describe('the scan preview', () => {
  it('goes tile by tile in reading order and pauses after the set rounds', () => {
    const s = oneSwitch('tile', 2);
    expect(highlighted(startScan(s), rows)).toEqual([0]);
    // Move 5 wraps to tile 0 with one idle round; move 10 makes it two, equal to `scanRounds`, so
    // the scan pauses instead of wrapping.
    expect(walk(s, 10)).toEqual(['1', '2', '3', '4', '0', '1', '2', '3', '4', 'paused']);
  });

  it('goes row by row, into a row on a press, and back to the rows after its last tile', () => {
    const s = oneSwitch('row_tile');
    expect(walk(s, 2)).toEqual(['3,4', '0,1,2']);
    const inRow = pressScan(startScan(s), rows, s);
    expect(inRow.chosen).toBeNull();
    expect(highlighted(inRow.state, rows)).toEqual([0]);
    expect(walk(s, 4, inRow.state)).toEqual(['1', '2', '3,4', '0,1,2']);
  });

  it('chooses the highlighted tile and starts again; a press on a paused scan only resumes it', () => {
    const s = oneSwitch('row_tile', 1);
    let state = pressScan(moveScan(startScan(s), rows, s), rows, s).state; // into row 2
    state = moveScan(state, rows, s); // tile 4
    const chose = pressScan(state, rows, s);
    expect(chose.chosen).toBe(4);
    expect(chose.state).toEqual(startScan(s));

    const paused = moveScan(moveScan(startScan(s), rows, s), rows, s);
    expect(paused.paused).toBe(true);
    // `toBe` asks for the same object: moving a paused scan makes no copy.
    expect(moveScan(paused, rows, s)).toBe(paused);
    expect(pressScan(paused, rows, s)).toEqual({ state: startScan(s), chosen: null });
  });

  it('never pauses two-switch scanning, which moves only when the child moves it', () => {
    const s: ScanSetting = { method: 'two_switch', scanPattern: 'tile', scanRounds: 1 };
    // The fifth move already completes the one allowed round, yet the scan goes on to tile 0.
    expect(walk(s, 6)).toEqual(['1', '2', '3', '4', '0', '1']);
  });

  it('groups tiles into the rows they are drawn in', () => {
    // 11.5 lies within 4 of 10, the top that opened the row, so tile 2 joins it.
    expect(rowsByTop([10, 10, 11.5, 150, 150, 290])).toEqual([[0, 1, 2], [3, 4], [5]]);
    expect(rowsByTop([])).toEqual([]);
  });
});

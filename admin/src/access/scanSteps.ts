import type { AccessSetting } from '@wordlark/core/access';

/**
 * Where the scan's highlight is over a grid of rows of tiles (each row a list of tile
 * indices): on a whole row (row-then-tile scanning before the first press) or on one tile.
 * `idleRounds` counts whole rounds without a press; scanning pauses after the set number.
 */
export interface ScanState {
  readonly level: 'row' | 'tile';
  readonly row: number;
  readonly tile: number;
  readonly idleRounds: number;
  readonly paused: boolean;
}

export type ScanRows = readonly (readonly number[])[];

export type ScanSetting = Pick<AccessSetting, 'method' | 'scanPattern' | 'scanRounds'>;

/** Where a scan starts: the first row, or the first tile. */
export function startScan(s: ScanSetting): ScanState {
  return {
    level: s.scanPattern === 'row_tile' ? 'row' : 'tile',
    row: 0,
    tile: 0,
    idleRounds: 0,
    paused: false,
  };
}

const lastRow = (rows: ScanRows) => rows.length - 1;

/**
 * The highlight's next place, as the one-switch timer or the two-switch "move" key moves it.
 * Tile-by-tile scanning goes through the grid in reading order; inside a row, scanning goes
 * back to the rows after the row's last tile. Each time the highlight passes the last place of
 * the grid a round has ended; automatic scanning pauses after `scanRounds` of them (two-switch
 * scanning never pauses: it moves only when the child moves it).
 */
export function moveScan(state: ScanState, rows: ScanRows, s: ScanSetting): ScanState {
  if (state.paused || rows.length === 0) return state;
  const wrap = (next: ScanState): ScanState => {
    const idleRounds = state.idleRounds + 1;
    if (s.method === 'one_switch' && idleRounds >= s.scanRounds) {
      return { ...state, idleRounds, paused: true };
    }
    return { ...next, idleRounds };
  };
  const row = rows[Math.min(state.row, lastRow(rows))]!;
  if (state.level === 'row') {
    return state.row >= lastRow(rows)
      ? wrap({ ...state, row: 0 })
      : { ...state, row: state.row + 1 };
  }
  if (state.tile < row.length - 1) return { ...state, tile: state.tile + 1 };
  if (s.scanPattern === 'row_tile') {
    // Out of the row without a choice: back to the rows, at the next one.
    return state.row >= lastRow(rows)
      ? wrap({ ...state, level: 'row', row: 0, tile: 0 })
      : { ...state, level: 'row', row: state.row + 1, tile: 0 };
  }
  return state.row >= lastRow(rows)
    ? wrap({ ...state, row: 0, tile: 0 })
    : { ...state, row: state.row + 1, tile: 0 };
}

/**
 * A press of the choosing switch: it resumes a paused scan (choosing nothing), goes into the
 * highlighted row, or chooses the highlighted tile (given back as `chosen`, with the scan
 * started again, as the tablet does when it opens the tile's page).
 */
export function pressScan(
  state: ScanState,
  rows: ScanRows,
  s: ScanSetting,
): { state: ScanState; chosen: number | null } {
  if (state.paused || rows.length === 0) return { state: startScan(s), chosen: null };
  const row = rows[Math.min(state.row, lastRow(rows))]!;
  if (state.level === 'row') {
    return { state: { ...state, level: 'tile', tile: 0, idleRounds: 0 }, chosen: null };
  }
  return { state: startScan(s), chosen: row[Math.min(state.tile, row.length - 1)] ?? null };
}

/** The tile indices the highlight is on: a whole row or one tile; none while paused. */
export function highlighted(state: ScanState, rows: ScanRows): readonly number[] {
  if (state.paused || rows.length === 0) return [];
  const row = rows[Math.min(state.row, lastRow(rows))]!;
  return state.level === 'row' ? row : [row[Math.min(state.tile, row.length - 1)]!];
}

/** Tiles grouped into the rows they are drawn in, from the top of each tile on the page. */
export function rowsByTop(tops: readonly number[]): ScanRows {
  const rows: number[][] = [];
  let lastTop: number | null = null;
  tops.forEach((top, i) => {
    // A few pixels of slack: tiles of one row may sit a fraction apart while they move.
    if (lastTop === null || Math.abs(top - lastTop) > 4) {
      rows.push([i]);
      lastTop = top;
    } else rows[rows.length - 1]!.push(i);
  });
  return rows;
}

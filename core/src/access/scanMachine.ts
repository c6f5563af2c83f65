import type { ScanPattern } from './accessSetting';

/**
 * A page as the scan sees it: `count` tiles laid out left to right, then top to bottom, in
 * rows of `columns`, and on a word grid a last "back" step that returns to the page below.
 * A fixed grid gives its `rows` instead: each row's tiles by index in reading order (tile
 * indexes 0 to `count` - 1, each in one row); a row without tiles is no step of its own.
 */
export interface ScanLayout {
  readonly count: number;
  readonly columns: number;
  readonly back: boolean;
  readonly pattern: ScanPattern;
  readonly rows?: readonly (readonly number[])[];
}

/** What the highlight is on: a whole row, one tile (by its index on the page), or "back". */
export type ScanStep =
  | { readonly kind: 'row'; readonly row: number }
  | { readonly kind: 'tile'; readonly index: number }
  | { readonly kind: 'back' };

export interface ScanState {
  /** Null while scanning pauses (after its rounds without a press) or the page has no steps. */
  readonly step: ScanStep | null;
  /** Full rounds over the page since the last press or the start. */
  readonly rounds: number;
}

/** What a press chose: a tile to tap, or the back step. */
export type ScanChoice =
  { readonly kind: 'tile'; readonly index: number } | { readonly kind: 'back' };

/** The rows the scan steps through, each a list of tile indexes; none of them empty. */
function scanRows(layout: ScanLayout): readonly (readonly number[])[] {
  if (layout.rows !== undefined) return layout.rows.filter((r) => r.length > 0);
  const rows: number[][] = [];
  for (let first = 0; first < layout.count; first += layout.columns) {
    const last = Math.min(layout.count, first + layout.columns);
    rows.push(Array.from({ length: last - first }, (_, i) => first + i));
  }
  return rows;
}

/** The row a tile is in, by its place among the scan's rows; -1 when in none. */
function rowOf(rows: readonly (readonly number[])[], index: number): number {
  return rows.findIndex((r) => r.includes(index));
}

/** Row then tile, unless the page has one row and nothing else: then the row step is skipped. */
function byRows(layout: ScanLayout, rows = scanRows(layout)): boolean {
  return layout.pattern === 'row_tile' && (rows.length > 1 || layout.back);
}

/** The steps of one round, in order. */
export function topSteps(layout: ScanLayout): ScanStep[] {
  const steps: ScanStep[] = [];
  const rows = scanRows(layout);
  if (byRows(layout, rows)) {
    for (let row = 0; row < rows.length; row++) steps.push({ kind: 'row', row });
  } else {
    for (const index of rows.flat()) steps.push({ kind: 'tile', index });
  }
  if (layout.back) steps.push({ kind: 'back' });
  return steps;
}

/** The scan as a page starts it: the first step highlighted, no rounds yet. */
export function startScan(layout: ScanLayout): ScanState {
  return { step: topSteps(layout)[0] ?? null, rounds: 0 };
}

/**
 * The highlight moves on one step: through a round's steps, or, inside a row, through its tiles
 * and then back to that row. Passing the round's last step completes a round; with `maxRounds`
 * (automatic scanning) the scan pauses once that many rounds went by without a press. A paused
 * scan stays paused.
 */
export function advance(layout: ScanLayout, state: ScanState, maxRounds: number | null): ScanState {
  const { step } = state;
  if (step === null) return state;
  const rows = scanRows(layout);
  if (step.kind === 'tile' && byRows(layout, rows)) {
    const row = rowOf(rows, step.index);
    const tiles = rows[row] ?? [];
    const next = tiles[tiles.indexOf(step.index) + 1];
    return next !== undefined
      ? { ...state, step: { kind: 'tile', index: next } }
      : { ...state, step: { kind: 'row', row: Math.max(0, row) } };
  }
  const steps = topSteps(layout);
  const at = steps.findIndex((s) => sameStep(s, step));
  if (at < steps.length - 1) return { ...state, step: steps[at + 1]! };
  const rounds = state.rounds + 1;
  if (maxRounds !== null && rounds >= maxRounds) return { step: null, rounds };
  return { step: steps[0] ?? null, rounds };
}

/**
 * A press of the choose switch: a paused scan starts again from the first step (nothing is
 * chosen); a row is entered at its first tile (a row of one tile chooses it); a tile or "back"
 * is chosen, and the scan starts again from the first step.
 */
export function press(
  layout: ScanLayout,
  state: ScanState,
): { state: ScanState; choice: ScanChoice | null } {
  const { step } = state;
  if (step === null) return { state: startScan(layout), choice: null };
  if (step.kind === 'row') {
    const tiles = scanRows(layout)[step.row] ?? [];
    const first = tiles[0];
    if (first === undefined) return { state: startScan(layout), choice: null };
    if (tiles.length > 1)
      return { state: { step: { kind: 'tile', index: first }, rounds: 0 }, choice: null };
    return { state: startScan(layout), choice: { kind: 'tile', index: first } };
  }
  return { state: startScan(layout), choice: step };
}

export function sameStep(a: ScanStep | null, b: ScanStep | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.kind === 'row') return b.kind === 'row' && a.row === b.row;
  if (a.kind === 'tile') return b.kind === 'tile' && a.index === b.index;
  return b.kind === 'back';
}

/** The tiles a step highlights, by index; "back" highlights none of them. */
export function highlightedTiles(layout: ScanLayout, step: ScanStep | null): number[] {
  if (step === null || step.kind === 'back') return [];
  if (step.kind === 'tile') return [step.index];
  return [...(scanRows(layout)[step.row] ?? [])];
}

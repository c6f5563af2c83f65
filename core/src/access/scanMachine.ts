import type { ScanPattern } from './accessSetting';

/**
 * A page as the scan sees it: `count` tiles laid out left to right, then top to bottom, in
 * rows of `columns`, and on a word grid a last "back" step that returns to the page below.
 */
export interface ScanLayout {
  readonly count: number;
  readonly columns: number;
  readonly back: boolean;
  readonly pattern: ScanPattern;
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

function rowCount(layout: ScanLayout): number {
  return Math.ceil(layout.count / layout.columns);
}

function rowTiles(layout: ScanLayout, row: number): { first: number; last: number } {
  const first = row * layout.columns;
  return { first, last: Math.min(layout.count, first + layout.columns) - 1 };
}

/** Row then tile, unless the page has one row and nothing else: then the row step is skipped. */
function byRows(layout: ScanLayout): boolean {
  return layout.pattern === 'row_tile' && (rowCount(layout) > 1 || layout.back);
}

/** The steps of one round, in order. */
export function topSteps(layout: ScanLayout): ScanStep[] {
  const steps: ScanStep[] = [];
  if (byRows(layout)) {
    for (let row = 0; row < rowCount(layout); row++) steps.push({ kind: 'row', row });
  } else {
    for (let index = 0; index < layout.count; index++) steps.push({ kind: 'tile', index });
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
  if (step.kind === 'tile' && byRows(layout)) {
    const row = Math.floor(step.index / layout.columns);
    return step.index < rowTiles(layout, row).last
      ? { ...state, step: { kind: 'tile', index: step.index + 1 } }
      : { ...state, step: { kind: 'row', row } };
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
    const { first, last } = rowTiles(layout, step.row);
    if (first !== last)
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
  const { first, last } = rowTiles(layout, step.row);
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

import {
  advance as advanceGrid,
  highlightedTiles,
  press as pressGrid,
  sameStep as sameGridStep,
  startScan as startGrid,
  type ScanLayout,
  type ScanState,
  type ScanStep,
} from '@wordlark/core/access';

/**
 * A page's scan with the message bar's buttons (Speak, Delete, Clear) as a row of their own,
 * first in the scan order, ahead of the page's own steps. Items are counted over the bar's
 * buttons first, then the page's tiles: tile i of the page is item `bar + i`.
 *
 * Row then tile: the bar is highlighted as one row, a press goes into it, its buttons follow
 * one by one and lead back to the bar row, as a row of tiles does. Tile by tile: the three
 * buttons are the first steps. Without the bar (`bar` 0) this is the page's scan unchanged.
 */
export interface BarScanLayout {
  /** The page's own scan. */
  readonly grid: ScanLayout;
  /** How many buttons the bar has; 0 when the page shows no bar. */
  readonly bar: number;
}

export type BarScanStep =
  | { readonly kind: 'bar' }
  | { readonly kind: 'button'; readonly index: number }
  | { readonly kind: 'grid'; readonly step: ScanStep };

export interface BarScanState {
  /** Null while the scan pauses (after its rounds without a press) or has nothing to scan. */
  readonly step: BarScanStep | null;
  /** Full rounds since the last press or the start. */
  readonly rounds: number;
}

/** What a press chose: an item to press (a bar button or a tile), or the page's "back". */
export type BarScanChoice =
  { readonly kind: 'item'; readonly index: number } | { readonly kind: 'back' };

const inGrid = (step: ScanStep | null): BarScanStep | null =>
  step === null ? null : { kind: 'grid', step };

const fromGrid = (s: ScanState): BarScanState => ({ step: inGrid(s.step), rounds: s.rounds });

const byRows = (layout: BarScanLayout) => layout.grid.pattern === 'row_tile';

/** The first step: the bar row, its first button, or (no bar) the page's own first step. */
export function startBarScan(layout: BarScanLayout): BarScanState {
  if (layout.bar === 0) return fromGrid(startGrid(layout.grid));
  return { step: byRows(layout) ? { kind: 'bar' } : { kind: 'button', index: 0 }, rounds: 0 };
}

/** The page's first step after the bar's; a page with none completes the round. */
function intoGrid(layout: BarScanLayout, state: BarScanState, maxRounds: number | null) {
  const first = startGrid(layout.grid).step;
  return first === null ? endRound(layout, state, maxRounds) : { ...state, step: inGrid(first) };
}

function endRound(layout: BarScanLayout, state: BarScanState, maxRounds: number | null) {
  const rounds = state.rounds + 1;
  if (maxRounds !== null && rounds >= maxRounds) return { step: null, rounds };
  return { step: startBarScan(layout).step, rounds };
}

/** The highlight moves on one step (see `advance` of the page's scan, which this extends). */
export function advanceBarScan(
  layout: BarScanLayout,
  state: BarScanState,
  maxRounds: number | null,
): BarScanState {
  const { step } = state;
  if (step === null) return state;
  if (layout.bar === 0) {
    if (step.kind !== 'grid') return state;
    return fromGrid(advanceGrid(layout.grid, { step: step.step, rounds: state.rounds }, maxRounds));
  }
  switch (step.kind) {
    case 'bar':
      return intoGrid(layout, state, maxRounds);
    case 'button':
      if (step.index < layout.bar - 1)
        return { ...state, step: { kind: 'button', index: step.index + 1 } };
      // Inside the bar row its last button leads back to the row; tile by tile, on to the page.
      return byRows(layout)
        ? { ...state, step: { kind: 'bar' } }
        : intoGrid(layout, state, maxRounds);
    case 'grid': {
      // Stepped with no rounds counted, so passing the page's last step shows as one round.
      const next = advanceGrid(layout.grid, { step: step.step, rounds: 0 }, null);
      if (next.rounds > 0) return endRound(layout, state, maxRounds);
      return { ...state, step: inGrid(next.step) };
    }
  }
}

/**
 * A press of the choose switch: a paused scan starts again; the bar row is entered at its
 * first button; a button, a tile or "back" is chosen and the scan starts again from the bar.
 */
export function pressBarScan(
  layout: BarScanLayout,
  state: BarScanState,
): { state: BarScanState; choice: BarScanChoice | null } {
  const { step } = state;
  if (step === null) return { state: startBarScan(layout), choice: null };
  if (step.kind === 'bar')
    return { state: { step: { kind: 'button', index: 0 }, rounds: 0 }, choice: null };
  if (step.kind === 'button') {
    return { state: startBarScan(layout), choice: { kind: 'item', index: step.index } };
  }
  const pressed = pressGrid(layout.grid, { step: step.step, rounds: state.rounds });
  const { choice } = pressed;
  if (choice === null) return { state: fromGrid(pressed.state), choice: null };
  return {
    state: layout.bar === 0 ? fromGrid(pressed.state) : startBarScan(layout),
    choice: choice.kind === 'back' ? choice : { kind: 'item', index: layout.bar + choice.index },
  };
}

export function sameBarStep(a: BarScanStep | null, b: BarScanStep | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.kind === 'grid') return b.kind === 'grid' && sameGridStep(a.step, b.step);
  if (a.kind === 'button') return b.kind === 'button' && a.index === b.index;
  return b.kind === 'bar';
}

/** True on the page's "back" step. */
export function isBackStep(step: BarScanStep | null): boolean {
  return step?.kind === 'grid' && step.step.kind === 'back';
}

/** The items a step highlights: the bar row all its buttons; "back" none. */
export function highlightedItems(layout: BarScanLayout, step: BarScanStep | null): number[] {
  if (step === null) return [];
  if (step.kind === 'bar') return Array.from({ length: layout.bar }, (_, i) => i);
  if (step.kind === 'button') return [step.index];
  return highlightedTiles(layout.grid, step.step).map((i) => layout.bar + i);
}

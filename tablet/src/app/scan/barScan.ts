import {
  advance as advanceGrid,
  highlightedTiles,
  press as pressGrid,
  sameStep as sameGridStep,
  startScan as startGrid,
  type ScanChoice,
  type ScanLayout,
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
export interface BarScanLayout extends ScanLayout {
  /** How many buttons the bar has; 0 when the page shows no bar. */
  readonly bar: number;
}

/** The page's own steps (its tiles by their index on the page), the bar row or a button. */
export type BarScanStep =
  ScanStep | { readonly kind: 'bar' } | { readonly kind: 'button'; readonly index: number };

export interface BarScanState {
  /** Null while the scan pauses (after its rounds without a press) or has nothing to scan. */
  readonly step: BarScanStep | null;
  /** Full rounds since the last press or the start. */
  readonly rounds: number;
}

const byRows = (layout: BarScanLayout) => layout.pattern === 'row_tile';

function onPage(step: BarScanStep): step is ScanStep {
  return step.kind !== 'bar' && step.kind !== 'button';
}

/** The first step: the bar row, its first button, or (no bar) the page's own first step. */
export function startBarScan(layout: BarScanLayout): BarScanState {
  if (layout.bar === 0) return startGrid(layout);
  return { step: byRows(layout) ? { kind: 'bar' } : { kind: 'button', index: 0 }, rounds: 0 };
}

/** The page's first step after the bar's; a page with none completes the round. */
function intoPage(layout: BarScanLayout, state: BarScanState, maxRounds: number | null) {
  const first = startGrid(layout).step;
  return first === null ? endRound(layout, state, maxRounds) : { ...state, step: first };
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
  if (onPage(step)) {
    if (layout.bar === 0) return advanceGrid(layout, { step, rounds: state.rounds }, maxRounds);
    // Stepped with no rounds counted, so passing the page's last step shows as one round.
    const next = advanceGrid(layout, { step, rounds: 0 }, null);
    if (next.rounds > 0) return endRound(layout, state, maxRounds);
    return { ...state, step: next.step };
  }
  if (step.kind === 'bar') return intoPage(layout, state, maxRounds);
  if (step.index < layout.bar - 1) {
    return { ...state, step: { kind: 'button', index: step.index + 1 } };
  }
  // Inside the bar row its last button leads back to the row; tile by tile, on to the page.
  return byRows(layout) ? { ...state, step: { kind: 'bar' } } : intoPage(layout, state, maxRounds);
}

/**
 * A press of the choose switch: a paused scan starts again; the bar row is entered at its
 * first button; a button, a tile or "back" is chosen (a tile by its item index) and the scan
 * starts again from the bar.
 */
export function pressBarScan(
  layout: BarScanLayout,
  state: BarScanState,
): { state: BarScanState; choice: ScanChoice | null } {
  const { step } = state;
  if (step === null) return { state: startBarScan(layout), choice: null };
  if (step.kind === 'bar') {
    return { state: { step: { kind: 'button', index: 0 }, rounds: 0 }, choice: null };
  }
  if (step.kind === 'button') {
    return { state: startBarScan(layout), choice: { kind: 'tile', index: step.index } };
  }
  const pressed = pressGrid(layout, { step, rounds: state.rounds });
  const { choice } = pressed;
  if (choice === null || layout.bar === 0) return pressed;
  return {
    state: startBarScan(layout),
    choice: choice.kind === 'back' ? choice : { kind: 'tile', index: layout.bar + choice.index },
  };
}

export function sameBarStep(a: BarScanStep | null, b: BarScanStep | null): boolean {
  if (a === null || b === null) return a === b;
  if (onPage(a)) return onPage(b) && sameGridStep(a, b);
  if (a.kind === 'button') return b.kind === 'button' && a.index === b.index;
  return b.kind === 'bar';
}

/** The items a step highlights: the bar row all its buttons; "back" none. */
export function highlightedItems(layout: BarScanLayout, step: BarScanStep | null): number[] {
  if (step === null) return [];
  if (step.kind === 'bar') return Array.from({ length: layout.bar }, (_, i) => i);
  if (step.kind === 'button') return [step.index];
  return highlightedTiles(layout, step).map((i) => layout.bar + i);
}

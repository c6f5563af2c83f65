import { placementRows, placeTiles } from '@wordlark/core/vocab';
import type { Cell, GridSize } from '@wordlark/core/vocab';
import type { ScanPattern } from '@wordlark/core/access';

/** The message bar's buttons, in the order the scan reaches them. */
export const BAR_BUTTONS = ['speak', 'delete', 'clear'] as const;
export type BarButtonId = (typeof BAR_BUTTONS)[number];

/** What the highlight can rest on: a tile of the page (by its index) or a bar button. */
export type ScanItem =
  | { readonly kind: 'tile'; readonly index: number }
  | { readonly kind: 'bar'; readonly button: BarButtonId };

/** The tablet home screen as the scan walks it: its rows, in order, each with what it holds. */
export interface RowScanLayout {
  readonly rows: readonly (readonly ScanItem[])[];
  readonly pattern: ScanPattern;
}

const isBarRow = (row: readonly ScanItem[] | undefined) => row?.[0]?.kind === 'bar';

/**
 * The rows the tablet's scan walks on its home screen: the message bar's row first when the
 * bar is on, then the rows of the tiles as the home grid places them (fixed or flowing),
 * hidden tiles and empty cells left out, and a row left with nothing to choose skipped.
 */
export function tabletScanLayout(
  tiles: readonly { readonly hidden: boolean; readonly cell: Cell | null }[],
  grid: GridSize | null,
  bar: boolean,
  pattern: ScanPattern,
): RowScanLayout {
  const rows: ScanItem[][] = [];
  if (bar) rows.push(BAR_BUTTONS.map((button) => ({ kind: 'bar', button })));
  for (const row of placementRows(placeTiles(tiles, grid, 4))) {
    const shown = row.filter((i) => !tiles[i]!.hidden);
    if (shown.length > 0) rows.push(shown.map((index) => ({ kind: 'tile', index })));
  }
  return { rows, pattern };
}

/** Where the highlight is: a whole row, or one item of a row. */
export type RowScanStep =
  | { readonly kind: 'row'; readonly row: number }
  | { readonly kind: 'item'; readonly row: number; readonly at: number };

export interface RowScanState {
  /** Null while the scan pauses (after its rounds without a press) or there is nothing. */
  readonly step: RowScanStep | null;
  readonly rounds: number;
}

/**
 * Whether a row is a step of its own (row then item). The bar's row always is; the tiles' rows
 * are unless the page has one row of tiles, whose row step the tablet skips.
 */
function stepped(l: RowScanLayout, row: number): boolean {
  if (l.pattern !== 'row_tile') return false;
  if (isBarRow(l.rows[row])) return true;
  return l.rows.filter((r) => !isBarRow(r)).length > 1;
}

function topSteps(l: RowScanLayout): RowScanStep[] {
  return l.rows.flatMap((items, row): RowScanStep[] =>
    stepped(l, row)
      ? [{ kind: 'row', row } as const]
      : items.map((_, at) => ({ kind: 'item', row, at }) as const),
  );
}

const same = (a: RowScanStep, b: RowScanStep) =>
  a.kind === b.kind && a.row === b.row && (a.kind === 'row' || a.at === (b as typeof a).at);

export function startRowScan(l: RowScanLayout): RowScanState {
  return { step: topSteps(l)[0] ?? null, rounds: 0 };
}

/**
 * The highlight moves on one step: through the round's steps, or inside a row through its
 * items and back to the row. A round passed counts; with `maxRounds` the scan pauses after
 * that many without a press.
 */
export function advanceRowScan(
  l: RowScanLayout,
  state: RowScanState,
  maxRounds: number | null,
): RowScanState {
  const { step } = state;
  if (step === null) return state;
  if (step.kind === 'item' && stepped(l, step.row)) {
    const last = (l.rows[step.row]?.length ?? 0) - 1;
    return step.at < last
      ? { ...state, step: { ...step, at: step.at + 1 } }
      : { ...state, step: { kind: 'row', row: step.row } };
  }
  const steps = topSteps(l);
  const i = steps.findIndex((s) => same(s, step));
  if (i >= 0 && i < steps.length - 1) return { ...state, step: steps[i + 1]! };
  const rounds = state.rounds + 1;
  if (maxRounds !== null && rounds >= maxRounds) return { step: null, rounds };
  return { step: steps[0] ?? null, rounds };
}

/**
 * A press: a paused scan starts again; a row is entered at its first item (a row of one item
 * chooses it); an item is chosen and the scan starts again.
 */
export function pressRowScan(
  l: RowScanLayout,
  state: RowScanState,
): { state: RowScanState; choice: ScanItem | null } {
  const { step } = state;
  if (step === null) return { state: startRowScan(l), choice: null };
  const items = l.rows[step.row] ?? [];
  if (step.kind === 'row' && items.length > 1) {
    return { state: { step: { kind: 'item', row: step.row, at: 0 }, rounds: 0 }, choice: null };
  }
  const at = step.kind === 'row' ? 0 : step.at;
  return { state: startRowScan(l), choice: items[at] ?? null };
}

/** What a step highlights. */
export function highlightedItems(l: RowScanLayout, step: RowScanStep | null): ScanItem[] {
  if (step === null) return [];
  const items = l.rows[step.row] ?? [];
  return step.kind === 'row' ? items.slice() : items[step.at] ? [items[step.at]!] : [];
}

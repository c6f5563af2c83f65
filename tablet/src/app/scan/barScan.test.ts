/*
 * Replays short strings of switch actions against the bar scan and compares the highlights that
 * follow, joined as text. `run` threads one state through `advanceBarScan` and `pressBarScan`,
 * while `name` and `choiceName` turn steps and choices into the words the cases expect. The table
 * covers order and choosing with the default limit of three rounds; the tests after it set their
 * own limit or ask `highlightedItems` directly.
 */
import { describe, expect, it } from 'vitest';

import type { ScanLayout } from '@wordlark/core/access';
import {
  advanceBarScan,
  highlightedItems,
  pressBarScan,
  startBarScan,
  type BarScanLayout,
  type BarScanState,
} from './barScan';

/**
 * Runs `actions` from the start and gives the highlight after each, starting with the first.
 * Legend: actions "a" automatic step (pauses after `rounds`), "m" move switch (never pauses),
 * "p" press; highlights "bar" the bar row, "s"/"d"/"c" its Speak, Delete and Clear, "r1" the
 * page's row 1, "t7" its tile 7, "back", "-" paused; a press that chooses adds "!s", "!t7" or
 * "!back" before the highlight it leaves.
 */
function run(layout: BarScanLayout, actions: string, rounds = 3): string {
  let state: BarScanState = startBarScan(layout);
  const seen = [name(state)];
  for (const a of actions) {
    if (a === 'p') {
      const r = pressBarScan(layout, state);
      // A press that only enters a row or resumes a pause has no choice to add, so "pp" reads "bar
      // s !s bar": one choice for two presses.
      if (r.choice) seen.push(`!${choiceName(layout, r.choice)}`);
      state = r.state;
    } else {
      state = advanceBarScan(layout, state, a === 'a' ? rounds : null);
    }
    seen.push(name(state));
  }
  return seen.join(' ');
}

const BUTTONS = ['s', 'd', 'c'];

function choiceName(
  layout: BarScanLayout,
  c: ReturnType<typeof pressBarScan>['choice'] & object,
): string {
  if (c.kind === 'back') return 'back';
  // A choice counts the bar's buttons first: with a bar of 3, index 2 is "c" and index 4 is "t1".
  // Steps keep the page's own tile index, so `name` subtracts nothing.
  return c.index < layout.bar ? BUTTONS[c.index]! : `t${c.index - layout.bar}`;
}

function name(state: BarScanState): string {
  const s = state.step;
  if (s === null) return '-';
  if (s.kind === 'bar') return 'bar';
  if (s.kind === 'button') return BUTTONS[s.index]!;
  if (s.kind === 'row') return `r${s.row}`;
  if (s.kind === 'tile') return `t${s.index}`;
  return 'back';
}

const grid = (
  count: number,
  columns: number,
  back: boolean,
  pattern: 'row_tile' | 'tile' = 'row_tile',
): ScanLayout => ({ count, columns, back, pattern });
const withBar = (g: ScanLayout): BarScanLayout => ({ ...g, bar: 3 });

describe('scanning with the message bar', () => {
  // On the page without tiles, the step after the bar row completes a round at once, so "apa"
  // shows "bar" twice before the press enters it.
  it.each([
    [
      'row then tile: the bar row comes first',
      withBar(grid(12, 4, false)),
      'aaaa',
      'bar r0 r1 r2 bar',
    ],
    [
      'a press goes into the bar, its buttons lead back to the bar row',
      withBar(grid(12, 4, false)),
      'paaaa',
      'bar s d c bar r0',
    ],
    ['Speak is chosen from inside the bar', withBar(grid(12, 4, false)), 'pp', 'bar s !s bar'],
    ['Clear is chosen', withBar(grid(12, 4, false)), 'paap', 'bar s d c !c bar'],
    [
      'a tile is chosen past the bar, and the scan starts again at the bar',
      withBar(grid(12, 4, false)),
      'apap',
      'bar r0 t0 t1 !t1 bar',
    ],
    ['a word grid ends with back', withBar(grid(7, 5, true)), 'aaaap', 'bar r0 r1 back bar s'],
    ['back is chosen', withBar(grid(7, 5, true)), 'aaap', 'bar r0 r1 back !back bar'],
    [
      'tile by tile: the three buttons first',
      withBar(grid(3, 4, false, 'tile')),
      'aaaaaa',
      's d c t0 t1 t2 s',
    ],
    [
      'tile by tile: a button is chosen at once',
      withBar(grid(3, 4, false, 'tile')),
      'ap',
      's d !d s',
    ],
    [
      'a one-row home without back scans its tiles after the bar row',
      withBar(grid(3, 4, false)),
      'aaaa',
      'bar t0 t1 t2 bar',
    ],
    ['a page without tiles scans the bar alone', withBar(grid(0, 4, false)), 'apa', 'bar bar s d'],
    [
      'without the bar the page scans as before',
      { ...grid(12, 4, false), bar: 0 },
      'aaapap',
      'r0 r1 r2 r0 t0 t1 !t1 r0',
    ],
  ])('%s', (_name, layout, actions, expected) => {
    expect(run(layout, actions)).toBe(expected);
  });

  it('counts the bar in its rounds and pauses after them; a press resumes at the bar', () => {
    // With a limit of 2, the third step wraps to the bar with one round counted, and the sixth
    // makes it two and pauses. The press then chooses nothing and only starts the scan again.
    expect(run(withBar(grid(8, 4, false)), 'aaaaaap', 2)).toBe('bar r0 r1 bar r0 r1 - bar');
    // Moving inside the bar is no round.
    expect(run(withBar(grid(4, 4, false)), 'paaaaa', 1)).toBe('bar s d c bar t0 t1');
  });

  it('never pauses when the move switch steps it', () => {
    // Three buttons, four tiles and "back" make eight steps, so the eighth move wraps to "s"
    // although the limit is 1.
    expect(run(withBar(grid(4, 5, true, 'tile')), 'mmmmmmmmmm', 1)).toBe(
      's d c t0 t1 t2 t3 back s d c',
    );
  });

  it('highlights the bar row as its three buttons, ahead of the tiles', () => {
    const layout = withBar(grid(8, 4, false));
    expect(highlightedItems(layout, { kind: 'bar' })).toEqual([0, 1, 2]);
    expect(highlightedItems(layout, { kind: 'button', index: 1 })).toEqual([1]);
    // Row 1 of four columns holds tiles 4 to 7, which become items 7 to 10 behind the three
    // buttons.
    expect(highlightedItems(layout, { kind: 'row', row: 1 })).toEqual([7, 8, 9, 10]);
    expect(highlightedItems(layout, { kind: 'back' })).toEqual([]);
  });
});

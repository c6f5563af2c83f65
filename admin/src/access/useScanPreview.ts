import type { AccessSetting } from '@wordlark/core/access';
import { useEffect, useEffectEvent, useState } from 'react';
import type { RefObject } from 'react';

import { highlighted, moveScan, pressScan, rowsByTop, startScan } from './scanSteps';
import type { ScanRows, ScanSetting, ScanState } from './scanSteps';

/** Marks each tile of the grid under scan, in order. */
export const SCAN_TILE_ATTRIBUTE = 'data-scan-tile';

export interface ScanPreview {
  readonly running: boolean;
  readonly paused: boolean;
  /** Indices of the highlighted tiles; null while the preview is stopped. */
  readonly highlight: readonly number[] | null;
  /** The index of the tile the last press chose, until the highlight moves on. */
  readonly chosen: number | null;
  start(): void;
  stop(): void;
  /** The two-switch "move" key. */
  move(): void;
  /** The switch (one switch) or the "choose" key (two switches). */
  press(): void;
}

// Rows as the grid is drawn now, read at each step (never while rendering), so a narrower
// window or a moved tile changes the rows at once. A few dozen tiles: reading them is cheap.
function readRows(grid: HTMLElement | null): ScanRows {
  if (grid === null) return [];
  const tiles = grid.querySelectorAll(`[${SCAN_TILE_ATTRIBUTE}]`);
  return rowsByTop([...tiles].map((t) => t.getBoundingClientRect().top));
}

interface Run {
  /** The method, pattern and rounds the scan was started with. */
  readonly key: string;
  readonly scan: ScanState;
  readonly rows: ScanRows;
  readonly chosen: number | null;
}

/**
 * Runs the scan over the tiles drawn in `grid` as the tablet would with `setting`: one-switch
 * scanning moves at the set interval and pauses after the set rounds; two-switch scanning
 * moves only on `move`. A change of method, pattern or rounds starts a running scan over.
 * `onStep` hears of each new highlight (for spoken cues).
 */
export function useScanPreview(
  grid: RefObject<HTMLElement | null>,
  setting: AccessSetting,
  onStep?: (tiles: readonly number[], level: ScanState['level']) => void,
): ScanPreview {
  const [run, setRun] = useState<Run | null>(null);
  const s: ScanSetting = {
    method: setting.method,
    scanPattern: setting.scanPattern,
    scanRounds: setting.scanRounds,
  };
  const key = `${s.method}/${s.scanPattern}/${s.scanRounds}`;
  const fresh = (r: Run | null): Run | null =>
    r === null || r.key === key ? r : { key, scan: startScan(s), rows: r.rows, chosen: null };
  const current = fresh(run);

  const step = (change: (scan: ScanState, rows: ScanRows) => ScanState) => {
    const rows = readRows(grid.current);
    setRun((r) => {
      const f = fresh(r);
      return f === null ? null : { ...f, scan: change(f.scan, rows), rows, chosen: null };
    });
  };
  const tick = useEffectEvent(() => step((scan, rows) => moveScan(scan, rows, s)));

  const running = current !== null;
  const paused = current?.scan.paused ?? false;
  const automatic = s.method === 'one_switch';
  useEffect(() => {
    if (!running || paused || !automatic) return;
    const timer = setInterval(tick, setting.scanIntervalMs);
    return () => clearInterval(timer);
  }, [running, paused, automatic, key, setting.scanIntervalMs]);

  const highlight = current === null ? null : highlighted(current.scan, current.rows);
  const highlightKey = highlight === null ? '' : `${current!.scan.level}:${highlight.join(',')}`;
  const announce = useEffectEvent(() => {
    if (current !== null && highlight !== null && highlight.length > 0) {
      onStep?.(highlight, current.scan.level);
    }
  });
  useEffect(() => announce(), [highlightKey]);

  return {
    running,
    paused,
    highlight,
    chosen: current?.chosen ?? null,
    start: () => setRun({ key, scan: startScan(s), rows: readRows(grid.current), chosen: null }),
    stop: () => setRun(null),
    move: () => step((scan, rows) => moveScan({ ...scan, idleRounds: 0 }, rows, s)),
    press: () => {
      const rows = readRows(grid.current);
      setRun((r) => {
        const f = fresh(r);
        if (f === null) return null;
        const pressed = pressScan(f.scan, rows, s);
        return { ...f, scan: pressed.state, rows, chosen: pressed.chosen };
      });
    },
  };
}

import type { AccessSetting } from '@wordlark/core/access';
import { useEffect, useEffectEvent, useState } from 'react';

import { advanceRowScan, highlightedItems, pressRowScan, startRowScan } from './scanLayout';
import type { RowScanLayout, RowScanState, ScanItem } from './scanLayout';

/** Marks each tile of the grid under scan, in order. */
export const SCAN_TILE_ATTRIBUTE = 'data-scan-tile';

export interface ScanPreview {
  readonly running: boolean;
  /** The scan went its set rounds without a press and waits for one. */
  readonly paused: boolean;
  /** The highlighted tiles and bar buttons; null while the preview is stopped. */
  readonly highlight: readonly ScanItem[] | null;
  /** What the last press chose, until the highlight moves on. */
  readonly chosen: ScanItem | null;
  start(): void;
  stop(): void;
  /** The two-switch "move" key. */
  move(): void;
  /** The switch (one switch) or the "choose" key (two switches). */
  press(): void;
}

interface Run {
  /** The method and pattern the scan was started with. */
  readonly key: string;
  readonly layout: RowScanLayout;
  readonly scan: RowScanState;
  readonly chosen: ScanItem | null;
}

/**
 * Runs the tablet's scan over the rows of its home screen (`rows`: the message bar's, then
 * the tiles', as `tabletScanLayout` gives them), with `setting`: one-switch scanning moves at
 * the set interval and pauses after the set rounds; two-switch scanning moves only on `move`.
 * A change of method or pattern starts a running scan over. `onStep` hears of each new
 * highlight on a single item (for spoken cues).
 */
export function useScanPreview(
  rows: RowScanLayout['rows'],
  setting: AccessSetting,
  onStep?: (item: ScanItem) => void,
): ScanPreview {
  const [run, setRun] = useState<Run | null>(null);
  const key = `${setting.method}/${setting.scanPattern}`;
  const automatic = setting.method === 'one_switch';
  const maxRounds = automatic ? setting.scanRounds : null;
  const fresh = (r: Run | null): Run | null => {
    if (r === null || r.key === key) return r;
    const layout = { ...r.layout, pattern: setting.scanPattern };
    return { key, layout, scan: startRowScan(layout), chosen: null };
  };
  const current = fresh(run);
  // Read at each step, so a tile added, moved or hidden changes the rows at once.
  const readLayout = (): RowScanLayout => ({ rows, pattern: setting.scanPattern });

  const step = (change: (layout: RowScanLayout, scan: RowScanState) => RowScanState) => {
    const layout = readLayout();
    setRun((r) => {
      const f = fresh(r);
      return f === null ? null : { ...f, layout, scan: change(layout, f.scan), chosen: null };
    });
  };
  const tick = useEffectEvent(() =>
    step((layout, scan) => advanceRowScan(layout, scan, maxRounds)),
  );

  const running = current !== null;
  const paused = current !== null && current.layout.rows.length > 0 && current.scan.step === null;
  useEffect(() => {
    if (!running || paused || !automatic) return;
    const timer = setInterval(tick, setting.scanIntervalMs);
    return () => clearInterval(timer);
  }, [running, paused, automatic, key, setting.scanIntervalMs]);

  const highlight = current === null ? null : highlightedItems(current.layout, current.scan.step);
  const single = current?.scan.step?.kind === 'item' ? (highlight?.[0] ?? null) : null;
  const singleKey =
    single === null ? null : single.kind === 'tile' ? `t${single.index}` : `b${single.button}`;
  const announce = useEffectEvent(() => {
    if (single !== null) onStep?.(single);
  });
  useEffect(() => announce(), [singleKey]);

  return {
    running,
    paused,
    highlight,
    chosen: current?.chosen ?? null,
    start: () => {
      const layout = readLayout();
      setRun({ key, layout, scan: startRowScan(layout), chosen: null });
    },
    stop: () => setRun(null),
    // A move is a press of a switch: the rounds without one start again.
    move: () => step((layout, scan) => advanceRowScan(layout, { ...scan, rounds: 0 }, null)),
    press: () => {
      const layout = readLayout();
      setRun((r) => {
        const f = fresh(r);
        if (f === null) return null;
        const pressed = pressRowScan(layout, f.scan);
        return { ...f, layout, scan: pressed.state, chosen: pressed.choice };
      });
    },
  };
}

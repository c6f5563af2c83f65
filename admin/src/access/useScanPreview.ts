import {
  advance,
  highlightedTiles,
  press,
  startScan,
  type AccessSetting,
  type ScanLayout,
  type ScanState,
} from '@wordlark/core/access';
import { useEffect, useEffectEvent, useState } from 'react';

import { tabletScanLayout } from './scanLayout';

/** Marks each tile of the grid under scan, in order. */
export const SCAN_TILE_ATTRIBUTE = 'data-scan-tile';

export interface ScanPreview {
  readonly running: boolean;
  /** The scan went its set rounds without a press and waits for one. */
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

interface Run {
  /** The method and pattern the scan was started with. */
  readonly key: string;
  readonly layout: ScanLayout;
  readonly scan: ScanState;
  readonly chosen: number | null;
}

/**
 * Runs the tablet's own scan over `count` categories laid out as on the tablet's home screen,
 * with `setting`: one-switch scanning
 * moves at the set interval and pauses after the set rounds; two-switch scanning moves only on
 * `move`. A change of method or pattern starts a running scan over. `onStep` hears of each new
 * highlight on a single tile (for spoken cues).
 */
export function useScanPreview(
  count: number,
  setting: AccessSetting,
  onStep?: (tile: number) => void,
): ScanPreview {
  const [run, setRun] = useState<Run | null>(null);
  const key = `${setting.method}/${setting.scanPattern}`;
  const automatic = setting.method === 'one_switch';
  const maxRounds = automatic ? setting.scanRounds : null;
  const fresh = (r: Run | null): Run | null =>
    r === null || r.key === key
      ? r
      : {
          key,
          layout: r.layout,
          scan: startScan({ ...r.layout, pattern: setting.scanPattern }),
          chosen: null,
        };
  const current = fresh(run);
  // Read at each step, so a category added or taken away changes the rows at once.
  const readLayout = (): ScanLayout => tabletScanLayout(count, setting.scanPattern);

  const step = (change: (layout: ScanLayout, scan: ScanState) => ScanState) => {
    const layout = readLayout();
    setRun((r) => {
      const f = fresh(r);
      return f === null ? null : { ...f, layout, scan: change(layout, f.scan), chosen: null };
    });
  };
  const tick = useEffectEvent(() => step((layout, scan) => advance(layout, scan, maxRounds)));

  const running = current !== null;
  const paused = current !== null && current.layout.count > 0 && current.scan.step === null;
  useEffect(() => {
    if (!running || paused || !automatic) return;
    const timer = setInterval(tick, setting.scanIntervalMs);
    return () => clearInterval(timer);
  }, [running, paused, automatic, key, setting.scanIntervalMs]);

  const highlight = current === null ? null : highlightedTiles(current.layout, current.scan.step);
  const single = current?.scan.step?.kind === 'tile' ? current.scan.step.index : null;
  const announce = useEffectEvent(() => {
    if (single !== null) onStep?.(single);
  });
  useEffect(() => announce(), [single]);

  return {
    running,
    paused,
    highlight,
    chosen: current?.chosen ?? null,
    start: () => {
      const layout = readLayout();
      setRun({ key, layout, scan: startScan(layout), chosen: null });
    },
    stop: () => setRun(null),
    // A move is a press of a switch: the rounds without one start again.
    move: () => step((layout, scan) => advance(layout, { ...scan, rounds: 0 }, null)),
    press: () => {
      const layout = readLayout();
      setRun((r) => {
        const f = fresh(r);
        if (f === null) return null;
        const pressed = press(layout, f.scan);
        const chosen = pressed.choice?.kind === 'tile' ? pressed.choice.index : null;
        return { ...f, layout, scan: pressed.state, chosen };
      });
    },
  };
}

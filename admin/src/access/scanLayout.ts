import type { ScanLayout, ScanPattern } from '@wordlark/core/access';
import { HOME_GRID } from '@wordlark/ui/grid';

/**
 * The scan's view of a board's categories as the tablet's home screen lays them out: rows of
 * the home grid's columns, whatever the width of this page.
 */
export function tabletScanLayout(count: number, pattern: ScanPattern): ScanLayout {
  return { count, columns: HOME_GRID.columns, back: false, pattern };
}

import type { ScanPattern } from '@wordlark/core/access';
import type { ScanLayout } from '@wordlark/tablet/scan-machine';

/**
 * The scan's view of tiles drawn in a wrapping row (the board editor's grid), from the top of
 * each tile on the page: as many columns as the first row holds. A few pixels of slack, since
 * tiles of one row may sit a fraction apart while one of them is dragged.
 */
export function layoutByTops(tops: readonly number[], pattern: ScanPattern): ScanLayout {
  const firstTop = tops[0];
  let columns = 0;
  while (columns < tops.length && Math.abs(tops[columns]! - firstTop!) <= 4) columns++;
  return { count: tops.length, columns: Math.max(1, columns), back: false, pattern };
}

import type { Placement } from '@wordlark/core/vocab';
import { HOME_GRID, MESSAGE_BAR_HEIGHT, WORD_GRID } from '@wordlark/ui/grid';
import type { GridMetrics } from '@wordlark/ui/grid';

/** A tablet screen the editor draws the board on, in CSS pixels. */
export interface TabletSize {
  readonly id: string;
  readonly width: number;
  readonly height: number;
  readonly label: string;
}

export const TABLET_SIZES: readonly TabletSize[] = [
  { id: '1280x800', width: 1280, height: 800, label: '1280 × 800, a classroom tablet' },
  { id: '1024x768', width: 1024, height: 768, label: '1024 × 768, a smaller tablet' },
  { id: '800x1280', width: 800, height: 1280, label: '800 × 1280, a small tablet upright' },
];

export const DEFAULT_TABLET: TabletSize = TABLET_SIZES[0]!;

/** The tablet's header bar, on the home screen and every word page. */
export const TABLET_HEADER = 44;

/** The room the message bar takes between the header and the grid, when it is on. */
export { MESSAGE_BAR_HEIGHT };

/** Label sizes and the space around a face, on the home screen and on word pages. */
export const HOME_TILE = { labelSize: 20, padding: 5 } as const;
export const WORD_TILE = { labelSize: 22, padding: 6 } as const;

export interface TabletPageLayout {
  readonly metrics: GridMetrics;
  /** The body under the header (and the bar): the grid's box. */
  readonly body: { readonly width: number; readonly height: number };
  readonly tileWidth: number;
  readonly tileHeight: number;
}

/**
 * How the tablet sizes a page's tiles on a screen of `size`: the body is the screen less the
 * header and, with the message bar on, the bar; the grid's margins and gaps come off the body,
 * and the placement's columns and rows share out the rest. So a fixed grid sizes its tiles by
 * its cells, a flowing page by how many rows its tiles need.
 */
export function tabletPageLayout(
  size: Pick<TabletSize, 'width' | 'height'>,
  home: boolean,
  bar: boolean,
  placement: Pick<Placement, 'columns' | 'rows'>,
): TabletPageLayout {
  const metrics = home ? HOME_GRID : WORD_GRID;
  const body = {
    width: size.width,
    height: size.height - TABLET_HEADER - (bar ? MESSAGE_BAR_HEIGHT : 0),
  };
  const { columns, rows } = placement;
  const { margin, gap } = metrics;
  const tileWidth = Math.max(0, (body.width - 2 * margin - (columns - 1) * gap) / columns);
  const tileHeight =
    rows === 0 ? 0 : Math.max(0, (body.height - 2 * margin - (rows - 1) * gap) / rows);
  return { metrics, body, tileWidth, tileHeight };
}

/** The share of its size a tablet screen is drawn at in `width` px of the page. */
export function previewScale(size: Pick<TabletSize, 'width' | 'height'>, width: number): number {
  // Upright screens would be taller than a laptop's window at full width.
  return Math.max(0.05, Math.min(width / size.width, 720 / size.height, 1));
}

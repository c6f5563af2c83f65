import { placeTiles } from '@wordlark/core/vocab';
import type { GridSize } from '@wordlark/core/vocab';
import { cellStyle, placementStyle } from '@wordlark/ui/grid';
import '@wordlark/ui/grid.css';
import '@wordlark/ui/scan.css';
import { TileFace, TileSurface } from '@wordlark/ui/tile-face';

import type { EditTile } from '../board/boardModel';
import { TabletFrame } from '../board/TabletFrame';
import type { BarButton } from '../board/TabletFrame';
import { HOME_TILE, tabletPageLayout } from '../board/tabletLayout';
import type { TabletSize } from '../board/tabletLayout';
import { tilePictureAddress } from '../board/tilePicture';
import type { ScanItem } from './scanLayout';
import { SCAN_TILE_ATTRIBUTE } from './useScanPreview';

interface Props {
  readonly schoolId: string;
  /** The board's categories, in order. */
  readonly tiles: readonly EditTile[];
  /** The home screen's fixed grid; null flows the categories. */
  readonly grid: GridSize | null;
  /** The message bar above the grid. */
  readonly bar: boolean;
  readonly size: TabletSize;
  /** What the scan highlights while it runs; null when it does not. */
  readonly highlight: readonly ScanItem[] | null;
}

/**
 * The tablet's home screen at a tablet's size, scaled down to the width it is given: its
 * header, the message bar when it is on, and its grid of categories, laid out and highlighted
 * by the tablet's own rules (hidden tiles blank), so the rows the scan walks are the ones the
 * child sees.
 */
export function TabletScreen({ schoolId, tiles, grid, bar, size, highlight }: Props) {
  const placement = placeTiles(tiles, grid, 4);
  const layout = tabletPageLayout(size, true, bar, placement);
  const on = new Set<number>();
  const barOn: BarButton[] = [];
  for (const item of highlight ?? []) {
    if (item.kind === 'tile') on.add(item.index);
    else barOn.push(item.button);
  }
  const shown = tiles.filter((t) => !t.hidden).length;
  return (
    <TabletFrame
      size={size}
      header={null}
      bar={bar}
      barHighlight={highlight === null ? null : barOn}
      role="img"
      label={`The tablet's home screen: ${shown} categories in rows of ${placement.columns}${bar ? ', under the message bar' : ''}`}
    >
      {() => (
        <div
          className="wl-grid"
          data-scanning={highlight === null ? undefined : ''}
          style={placementStyle(placement, layout.metrics)}
        >
          {tiles.map((t, i) =>
            // A hidden tile's cell stays blank, as on the tablet.
            t.hidden ? null : (
              <TileSurface
                key={t.key}
                color={t.color}
                style={cellStyle(placement.cellOf[i]!, placement.columns)}
                {...{ [SCAN_TILE_ATTRIBUTE]: '' }}
                data-scan-on={on.has(i) ? '' : undefined}
              >
                <div
                  className="wl-tile__button"
                  style={{ padding: HOME_TILE.padding, cursor: 'default' }}
                >
                  <TileFace
                    label={t.label}
                    emoji={t.emoji}
                    picturePath={tilePictureAddress(schoolId, t)}
                    labelSize={HOME_TILE.labelSize}
                    badgeSize={96}
                  />
                </div>
              </TileSurface>
            ),
          )}
        </div>
      )}
    </TabletFrame>
  );
}

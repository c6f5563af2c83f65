import Box from '@mui/material/Box';
import { gridStyle, HOME_GRID } from '@wordlark/ui/grid';
import '@wordlark/ui/grid.css';
import '@wordlark/ui/scan.css';
import { TileFace, TileSurface } from '@wordlark/ui/tile-face';
import { useEffect, useRef, useState } from 'react';

import type { EditTile } from '../board/boardModel';
import { tilePictureAddress } from '../board/tilePicture';
import { SCAN_TILE_ATTRIBUTE } from './useScanPreview';

/** A classroom tablet's screen in landscape, in CSS pixels, and its home screen's header. */
export const TABLET_SCREEN = { width: 1280, height: 800, header: 44 } as const;

interface Props {
  readonly schoolId: string;
  /** The board's categories, in order. */
  readonly tiles: readonly EditTile[];
  /** Indices of the highlighted tiles while the scan runs; null when it does not. */
  readonly highlight: readonly number[] | null;
}

/**
 * The tablet's home screen at a tablet's size, scaled down to the width it is given: its
 * header and its grid of categories, laid out and highlighted by the tablet's own rules, so
 * the rows the scan walks are the ones the child sees.
 */
export function TabletScreen({ schoolId, tiles, highlight }: Props) {
  const box = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(0.5);
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const observer = new ResizeObserver(([entry]) => {
      const width = entry?.contentRect.width ?? 0;
      if (width > 0) setScale(width / TABLET_SCREEN.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const { width, height, header } = TABLET_SCREEN;
  const { columns } = HOME_GRID;
  const on = new Set(highlight ?? []);
  return (
    <Box
      ref={box}
      role="img"
      aria-label={`The tablet's home screen: ${tiles.length} categories in rows of ${columns}`}
      sx={{
        width: '100%',
        maxWidth: 640,
        aspectRatio: `${width} / ${height}`,
        overflow: 'hidden',
        borderRadius: 1,
        border: '6px solid #263238',
        boxSizing: 'content-box',
        my: 1,
      }}
    >
      <div
        style={{
          width,
          height,
          transform: `scale(${scale})`,
          transformOrigin: '0 0',
          display: 'flex',
          flexDirection: 'column',
          background: '#fff',
        }}
      >
        <div
          style={{
            height: header,
            flex: 'none',
            background: '#00838f',
            color: '#fff',
            font: '700 20px Roboto, sans-serif',
            lineHeight: `${header}px`,
            textAlign: 'center',
          }}
        >
          Wordlark
        </div>
        <div
          className="wl-grid"
          data-scanning={highlight === null ? undefined : ''}
          style={gridStyle(tiles.length, HOME_GRID)}
        >
          {tiles.map((t, i) => (
            <TileSurface
              key={t.key}
              color={t.color}
              {...{ [SCAN_TILE_ATTRIBUTE]: '' }}
              data-scan-on={on.has(i) ? '' : undefined}
            >
              <div className="wl-tile__button" style={{ padding: 5, cursor: 'default' }}>
                <TileFace
                  label={t.label}
                  emoji={t.emoji}
                  picturePath={tilePictureAddress(schoolId, t)}
                  labelSize={20}
                  badgeSize={96}
                />
              </div>
            </TileSurface>
          ))}
        </div>
      </div>
    </Box>
  );
}

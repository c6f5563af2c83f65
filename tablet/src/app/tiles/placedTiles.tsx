import type { CSSProperties, ReactNode } from 'react';

import { placeTiles, type GridSize, type Placement } from '@wordlark/core/vocab';
import { cellStyle, gridStyle, placementStyle, type GridMetrics } from '@wordlark/ui/grid';

/** What placing needs of a tile: its cell in a fixed grid and whether it is hidden. */
export interface PlaceableTile {
  readonly cell: readonly [number, number] | null;
  readonly hidden: boolean;
}

/** Where one shown tile sits: its inline style and its row, counted from 0. */
export interface TileCell {
  readonly style: CSSProperties;
  readonly row: number;
}

/** A page's tiles laid out: the grid's style and what to draw, in reading order. */
export interface PlacedTiles {
  readonly style: CSSProperties;
  /** Null when the tiles flow in list order as they always have (no fixed grid, none hidden). */
  readonly placement: Placement | null;
  /** Changes whenever a tile would sit elsewhere. */
  readonly key: string;
}

/**
 * Lays a page's tiles out: a fixed grid puts each tile in its cell, sized by the grid; a page
 * without one flows its tiles `metrics.columns` to a row, rows filling the body. A hidden tile
 * keeps its cell, so no other tile moves. A page without a fixed grid and without hidden tiles
 * is drawn exactly as before.
 */
export function placePage(
  tiles: readonly PlaceableTile[],
  grid: GridSize | null,
  metrics: GridMetrics,
): PlacedTiles {
  if (grid === null && !tiles.some((t) => t.hidden)) {
    return { style: gridStyle(tiles.length, metrics), placement: null, key: 'flow' };
  }
  const placement = placeTiles(tiles, grid, metrics.columns);
  return {
    style: placementStyle(placement, metrics),
    placement,
    key: `${placement.columns}:${placement.cells.join(',')}`,
  };
}

/**
 * The grid's children: each shown tile from `draw` (given its cell when placed), in reading
 * order, and a blank, unnamed cell for each hidden one. Empty cells get no element.
 */
export function placedChildren<T extends PlaceableTile>(
  tiles: readonly T[],
  placed: PlacedTiles,
  draw: (tile: T, index: number, cell: TileCell | null) => ReactNode,
): ReactNode[] {
  const { placement } = placed;
  if (placement === null) return tiles.map((tile, i) => draw(tile, i, null));
  const out: ReactNode[] = [];
  const { columns } = placement;
  placement.cells.forEach((i, at) => {
    if (i === -1) return;
    const tile = tiles[i]!;
    const style = cellStyle(at, columns);
    if (tile.hidden) {
      out.push(<div key={i} data-hidden-tile="" aria-hidden="true" style={style} />);
    } else {
      out.push(draw(tile, i, { style, row: Math.floor(at / columns) }));
    }
  });
  return out;
}

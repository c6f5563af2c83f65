import type { Category } from '@wordlark/core/vocab';
import { BoardTile } from '../tiles/BoardTile';
import type { TileCell } from '../tiles/placedTiles';

export interface CategoryTileProps {
  category: Category;
  /** Its cell in a laid-out grid; none where the tiles flow in list order. */
  cell?: TileCell | null;
  /** Runs in the tap's own click event. */
  onTap: () => void;
}

/**
 * One home-screen tile. Not memoised on purpose: every redraw of the home screen must look the
 * picture up again, so pictures fetched by a sync show at the next redraw.
 */
export function CategoryTile({ category, cell, onTap }: CategoryTileProps) {
  return (
    <BoardTile
      item={category}
      label={category.name}
      padding={5}
      labelSize={20}
      cell={cell ?? null}
      onTap={onTap}
    />
  );
}

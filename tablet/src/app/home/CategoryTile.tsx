import type { Category } from '@wordlark/core/vocab';
import { BoardTile } from '../tiles/BoardTile';

export interface CategoryTileProps {
  category: Category;
  /** Runs in the tap's own click event. */
  onTap: () => void;
}

/**
 * One home-screen tile. Not memoised on purpose: every redraw of the home screen must look the
 * picture up again, so pictures fetched by a sync show at the next redraw.
 */
export function CategoryTile({ category, onTap }: CategoryTileProps) {
  return (
    <BoardTile item={category} label={category.name} padding={5} labelSize={20} onTap={onTap} />
  );
}

import { useDeferredValue } from 'react';

import type { Category, GridSize } from '@wordlark/core/vocab';
import { HOME_GRID } from '@wordlark/ui/grid';
import '@wordlark/ui/grid.css';
import '@wordlark/ui/scan.css';
import { useBoardAccess } from '../scan/useBoardAccess';
import { placedChildren, placePage } from '../tiles/placedTiles';
import { CategoryTile } from './CategoryTile';

export interface CategoryGridProps {
  categories: readonly Category[];
  /** The home screen's fixed grid; null flows the categories. */
  grid?: GridSize | null;
  onTap: (category: Category) => void;
}

/**
 * Tiles drawn in the first frame of a fixed grid; the rest follow in the next ones. Each sits in
 * its own cell, so none moves as the others come, and a large grid shows its first words as
 * soon as today's twelve-tile home does.
 */
export const FIRST_DRAWN_TILES = 12;

/**
 * Every category at once, never scrolling: as many rows as four columns need, sharing out the
 * body's height exactly (the CSS grid does the measuring). Fewer categories give taller tiles.
 * A fixed grid puts each category in its own cell instead, tiles sized by the grid.
 */
export function CategoryGrid({ categories, grid = null, onTap }: CategoryGridProps) {
  const { columns } = HOME_GRID;
  const placed = placePage(categories, grid, HOME_GRID);
  const tiles = placedChildren(categories, placed, (category, i, cell) => (
    <CategoryTile key={i} category={category} cell={cell} onTap={() => onTap(category)} />
  ));
  // A flowing page, or one of few tiles, is drawn whole at once, as it always was: its value
  // never changes, so it never waits for a deferred draw.
  const whole = placed.placement === null || tiles.length <= FIRST_DRAWN_TILES;
  const drawn = useDeferredValue(
    whole ? Infinity : tiles.length,
    whole ? undefined : FIRST_DRAWN_TILES,
  );
  const access = useBoardAccess({
    columns,
    items: categories,
    back: false,
    layout: placed.key,
    // The scan reads the tiles once they are all drawn.
    ready: drawn >= tiles.length,
  });
  return (
    <main ref={access.grid} className="wl-grid" data-category-grid="" style={placed.style}>
      {drawn >= tiles.length ? tiles : tiles.slice(0, drawn)}
    </main>
  );
}

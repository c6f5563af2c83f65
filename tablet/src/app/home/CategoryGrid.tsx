import type { Category } from '@wordlark/core/vocab';
import { gridStyle, HOME_GRID } from '@wordlark/ui/grid';
import '@wordlark/ui/grid.css';
import '@wordlark/ui/scan.css';
import { useBoardAccess } from '../scan/useBoardAccess';
import { CategoryTile } from './CategoryTile';

export interface CategoryGridProps {
  categories: readonly Category[];
  onTap: (category: Category) => void;
}

/**
 * Every category at once, never scrolling: as many rows as four columns need, sharing out the
 * body's height exactly (the CSS grid does the measuring). Fewer categories give taller tiles.
 */
export function CategoryGrid({ categories, onTap }: CategoryGridProps) {
  const { columns } = HOME_GRID;
  const access = useBoardAccess({ columns, items: categories, back: false });
  return (
    <main
      ref={access.grid}
      className="wl-grid"
      data-category-grid=""
      style={gridStyle(categories.length, HOME_GRID)}
    >
      {categories.map((category, i) => (
        <CategoryTile key={i} category={category} onTap={() => onTap(category)} />
      ))}
    </main>
  );
}

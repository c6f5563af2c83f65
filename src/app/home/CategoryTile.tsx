import { FaceCache } from '../../pictures/FaceCache';
import { faceUrlFor } from '../../pictures/faceUrlFor';
import type { Category } from '../../vocab/Category';
import { TileCard } from '../tiles/TileCard';
import { TileFace } from '../tiles/TileFace';

export interface CategoryTileProps {
  category: Category;
  /** Runs in the tap's own click event. */
  onTap: () => void;
}

/**
 * One home-screen tile. Not memoised on purpose: every redraw of the home screen must look the
 * picture up again, so pictures fetched by a sync show at the next redraw.
 */
export function _CategoryTile({ category, onTap }: CategoryTileProps) {
  const picturePath = FaceCache.instance.pathFor(faceUrlFor(category.mediaId, category.symbol));
  return (
    <TileCard
      color={category.color}
      padding={5}
      // A tile without a name is still named, by what its badge shows.
      label={category.name || category.emoji}
      onTap={onTap}
    >
      <TileFace
        label={category.name}
        emoji={category.emoji}
        picturePath={picturePath}
        labelSize={20}
        badgeSize={96}
      />
    </TileCard>
  );
}

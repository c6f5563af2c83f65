import { FaceCache } from '../../pictures/FaceCache';
import { faceUrlFor } from '../../pictures/faceUrlFor';
import { TileCard } from './TileCard';
import { TileFace } from './TileFace';
import { usePictureIndexLoads } from './usePictureIndexLoads';

/** What a board tile shows of its category or saying, besides the label. */
export interface BoardTileItem {
  readonly emoji: string;
  readonly color: number;
  readonly mediaId: number | null;
  readonly symbol: string | null;
}

export interface BoardTileProps {
  item: BoardTileItem;
  /** The category's name or the saying's label; may be empty. */
  label: string;
  padding: number;
  labelSize: number;
  /** Runs in the tap's own click event. */
  onTap: () => void;
}

/**
 * A category or saying tile: its card and face, with the picture looked up in the cache at
 * every render, so pictures fetched by a sync show at the next redraw. Tiles drawn before the
 * picture index was read are drawn again when it has been, open word grids included.
 */
export function BoardTile({ item, label, padding, labelSize, onTap }: BoardTileProps) {
  usePictureIndexLoads();
  const picturePath = FaceCache.instance.pathFor(faceUrlFor(item.mediaId, item.symbol));
  return (
    <TileCard
      color={item.color}
      padding={padding}
      // A tile without a label is still named, by what its badge shows.
      label={label || item.emoji}
      onTap={onTap}
    >
      <TileFace
        label={label}
        emoji={item.emoji}
        picturePath={picturePath}
        labelSize={labelSize}
        badgeSize={96}
      />
    </TileCard>
  );
}

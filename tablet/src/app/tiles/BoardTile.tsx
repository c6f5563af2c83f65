import { TileFace } from '@wordlark/ui/tile-face';

import { faceUrlOf } from '../../pictures/faceUrlFor';
import { usePictureCache } from '../services/usePictureCache';
import type { TileCell } from './placedTiles';
import { useStoreValues } from '../services/useStoreValues';
import { TileCard } from './TileCard';

/** What a board tile shows of its category or saying, besides the label. */
export interface BoardTileItem {
  readonly emoji: string;
  readonly color: number;
  readonly mediaId: number | null;
  readonly symbol: string | null;
  /** What the tile says instead of its label; null says the label. */
  readonly spoken?: string | null;
}

export interface BoardTileProps {
  item: BoardTileItem;
  /** The category's name or the saying's label; may be empty. */
  label: string;
  padding: number;
  labelSize: number;
  /** Its cell in a laid-out grid; none where the tiles flow in list order. */
  cell?: TileCell | null;
  /** Runs in the tap's own click event. */
  onTap: () => void;
}

/**
 * A category or saying tile: its card and face, with the picture looked up in the cache. It
 * follows the cache and the store, so it draws again, open word grids included, once the
 * picture index has been read (the first frame does not wait for it: a tablet started without
 * network still shows its cached pictures), whenever a refresh stores a picture, and when the
 * setup values change.
 */
export function BoardTile({ item, label, padding, labelSize, cell, onTap }: BoardTileProps) {
  const cache = usePictureCache();
  const values = useStoreValues();
  const picturePath = cache.pathFor(faceUrlOf(values, item.mediaId, item.symbol));
  return (
    <TileCard
      color={item.color}
      padding={padding}
      // A tile without a label is still named, by what its badge shows.
      label={label || item.emoji}
      spoken={item.spoken ?? null}
      cell={cell ?? null}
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

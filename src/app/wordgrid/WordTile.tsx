import { memo } from 'react';

import { FaceCache } from '../../pictures/FaceCache';
import { faceUrlFor } from '../../pictures/faceUrlFor';
import type { Saying } from '../../vocab/Saying';
import { TileCard } from '../tiles/TileCard';
import { TileFace } from '../tiles/TileFace';

export interface WordTileProps {
  saying: Saying;
  onSpeak: (text: string) => void;
  /** Opens the saying's sub-grid (and speaks its label). */
  onOpenSub: (saying: Saying) => void;
}

/** True when tapping the saying opens a further grid. */
export function hasSubSayings(saying: Saying): boolean {
  return saying.sub !== null && saying.sub.length > 0;
}

/** One saying tile: speaks its label, or opens its sub-grid when it has sub-sayings. */
export const _WordTile = memo(function _WordTile({ saying, onSpeak, onOpenSub }: WordTileProps) {
  const picturePath = FaceCache.instance.pathFor(faceUrlFor(saying.mediaId, saying.symbol));
  const onTap = () => (hasSubSayings(saying) ? onOpenSub(saying) : onSpeak(saying.label));
  return (
    <TileCard
      color={saying.color}
      padding={6}
      // A tile without a label is still named, by what its badge shows.
      label={saying.label || saying.emoji}
      onTap={onTap}
    >
      <TileFace
        label={saying.label}
        emoji={saying.emoji}
        picturePath={picturePath}
        labelSize={22}
        badgeSize={96}
      />
    </TileCard>
  );
});

import { memo } from 'react';

import type { Saying } from '@wordlark/core/vocab';
import { BoardTile } from '../tiles/BoardTile';
import type { TileCell } from '../tiles/placedTiles';

export interface WordTileProps {
  saying: Saying;
  /** Its cell in a laid-out grid; none where the tiles flow in list order. */
  cell?: TileCell | null;
  /** Speaks the saying and opens its sub-grid when it has one. */
  onTap: (saying: Saying) => void;
}

/** One saying tile. */
export const WordTile = memo(function WordTile({ saying, cell, onTap }: WordTileProps) {
  return (
    <BoardTile
      item={saying}
      label={saying.label}
      padding={6}
      labelSize={22}
      cell={cell ?? null}
      onTap={() => onTap(saying)}
    />
  );
});

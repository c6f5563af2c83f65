import { memo } from 'react';

import type { Saying } from '@wordlark/core/vocab';
import { BoardTile } from '../tiles/BoardTile';

export interface WordTileProps {
  saying: Saying;
  /** Speaks the saying and opens its sub-grid when it has one. */
  onTap: (saying: Saying) => void;
}

/** One saying tile. */
export const WordTile = memo(function WordTile({ saying, onTap }: WordTileProps) {
  return (
    <BoardTile
      item={saying}
      label={saying.label}
      padding={6}
      labelSize={22}
      onTap={() => onTap(saying)}
    />
  );
});

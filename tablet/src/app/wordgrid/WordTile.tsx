import { memo } from 'react';

import type { Saying } from '@wordlark/core/vocab';
import { BoardTile } from '../tiles/BoardTile';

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
  const onTap = () => (hasSubSayings(saying) ? onOpenSub(saying) : onSpeak(saying.label));
  return <BoardTile item={saying} label={saying.label} padding={6} labelSize={22} onTap={onTap} />;
});

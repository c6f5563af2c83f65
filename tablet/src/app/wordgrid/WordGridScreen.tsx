import { useMemo } from 'react';

import { foregroundOn, wordPageGrid, type GridSize, type Saying } from '@wordlark/core/vocab';
import { WORD_GRID } from '@wordlark/ui/grid';
import '@wordlark/ui/grid.css';
import '@wordlark/ui/scan.css';
import { cssColor } from '@wordlark/ui/theme';
import { MessageBarSlot } from '../messagebar/MessageBar';
import { useRoute } from '../navigation/RouteContext';
import { HeaderIconButton } from './HeaderIconButton';
import { BACK_ICON } from './headerIcons';
import { useBoardAccess } from '../scan/useBoardAccess';
import { shownGrid } from '../../sync/boardSelection';
import { useStoreValues } from '../services/useStoreValues';
import { placedChildren, placePage } from '../tiles/placedTiles';
import { WordTile } from './WordTile';

export interface WordGridScreenProps {
  /** A category's name or a saying's sub-title. */
  title: string;
  /** Shown before the title; may be empty. */
  emoji: string;
  /** Header background, 32-bit ARGB. */
  color: number;
  sayings: readonly Saying[];
  /** The page's own fixed grid; without one the board's page grid, if any, is used. */
  grid?: GridSize | null;
  /** The tile tap flow: speaks the saying and opens its sub-grid, if any. */
  onTap: (saying: Saying) => void;
}

/** Height of the header bar, the same as the home screen's. */
export const WORD_GRID_HEADER_HEIGHT = 44;

/** The header's title text: the emoji, a space and the title; the title alone without emoji. */
export function wordGridTitle(emoji: string, title: string): string {
  return emoji === '' ? title : `${emoji} ${title}`;
}

/**
 * A page of saying tiles under a header in the category's colour. Every saying shows at once:
 * five columns, as many rows as needed, filling the body exactly, or each in its cell of a
 * fixed grid. A saying with sub-sayings speaks and opens a further page of them, in the same
 * tap.
 */
export function WordGridScreen({
  title,
  emoji,
  color,
  sayings,
  grid = null,
  onTap,
}: WordGridScreenProps) {
  const route = useRoute();
  const fixed = wordPageGrid(grid, shownGrid(useStoreValues()));
  const placed = useMemo(() => placePage(sayings, fixed, WORD_GRID), [sayings, fixed]);
  const tiles = useMemo(
    () =>
      placedChildren(sayings, placed, (saying, i, cell) => (
        <WordTile key={i} saying={saying} cell={cell} onTap={onTap} />
      )),
    [sayings, placed, onTap],
  );

  const { columns } = WORD_GRID;
  const access = useBoardAccess({ columns, items: sayings, back: true, layout: placed.key });

  return (
    <div className="wl-grid-page">
      <header
        ref={access.header}
        className="wl-grid-header"
        style={{
          height: WORD_GRID_HEADER_HEIGHT,
          backgroundColor: cssColor(color),
          color: foregroundOn(color),
        }}
      >
        <HeaderIconButton
          label="Back"
          iconPath={BACK_ICON}
          iconSize={24}
          className="wl-grid-header__back"
          onClick={() => route.pop()}
        />
        <h1
          className="wl-grid-header__title"
          style={{ lineHeight: `${WORD_GRID_HEADER_HEIGHT}px` }}
        >
          {wordGridTitle(emoji, title)}
        </h1>
      </header>
      <MessageBarSlot />
      <main ref={access.grid} className="wl-grid" data-word-grid="" style={placed.style}>
        {tiles}
      </main>
    </div>
  );
}

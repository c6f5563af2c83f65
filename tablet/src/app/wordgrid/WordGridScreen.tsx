import { foregroundOn, type Saying } from '@wordlark/core/vocab';
import { gridStyle, WORD_GRID } from '@wordlark/ui/grid';
import '@wordlark/ui/grid.css';
import '@wordlark/ui/scan.css';
import { cssColor } from '@wordlark/ui/theme';
import { MessageBarSlot } from '../messagebar/MessageBar';
import { useRoute } from '../navigation/RouteContext';
import { HeaderIconButton } from './HeaderIconButton';
import { BACK_ICON } from './headerIcons';
import { useBoardAccess } from '../scan/useBoardAccess';
import { WordTile } from './WordTile';

export interface WordGridScreenProps {
  /** A category's name or a saying's sub-title. */
  title: string;
  /** Shown before the title; may be empty. */
  emoji: string;
  /** Header background, 32-bit ARGB. */
  color: number;
  sayings: readonly Saying[];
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
 * five columns, as many rows as needed, filling the body exactly. A saying with sub-sayings
 * speaks its label and opens a further page of them, in the same tap.
 */
export function WordGridScreen({ title, emoji, color, sayings, onTap }: WordGridScreenProps) {
  const route = useRoute();

  const { columns } = WORD_GRID;
  const access = useBoardAccess({ columns, items: sayings, back: true });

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
      <main
        ref={access.grid}
        className="wl-grid"
        data-word-grid=""
        style={gridStyle(sayings.length, WORD_GRID)}
      >
        {sayings.map((saying, i) => (
          <WordTile key={i} saying={saying} onTap={onTap} />
        ))}
      </main>
    </div>
  );
}

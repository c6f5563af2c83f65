import { HOME_COLUMNS, WORD_COLUMNS, placeTiles, wordPageGrid } from '@wordlark/core/vocab';
import type { BoardGrid, Category, Placement, Saying } from '@wordlark/core/vocab';

/** The home screen's header colour, which its sheet's title band takes. */
export const HOME_COLOR = 0xff00838f;

/** One printed page: a screen of the board as the tablet lays it out. */
export interface PrintSheet {
  /** Names the sheet for lists and tests: "home", "Food", "Food › fruit". */
  readonly key: string;
  readonly title: string;
  readonly emoji: string;
  /** The title band's colour, as the tablet's header has it. */
  readonly color: number;
  readonly home: boolean;
  readonly tiles: readonly (Category | Saying)[];
  readonly placement: Placement;
}

const hasSub = (s: Saying): boolean => s.sub !== null && s.sub.length > 0;

/**
 * The sheets of a board in reading order: the home screen, then each category's word page
 * followed by the sub-pages of its sayings. A page behind a hidden tile cannot be opened on the
 * tablet, so it is left out; a category without sayings opens no page. Each sheet is placed by
 * the tablet's own rule, so cells, empty cells and hidden tiles (kept as blank cells) are where
 * the child finds them.
 */
export function printSheets(categories: readonly Category[], grid: BoardGrid): PrintSheet[] {
  const sheets: PrintSheet[] = [
    {
      key: 'home',
      title: 'Home',
      emoji: '',
      color: HOME_COLOR,
      home: true,
      tiles: categories,
      placement: placeTiles(categories, grid.home, HOME_COLUMNS),
    },
  ];
  for (const c of categories) {
    if (c.hidden || c.sayings.length === 0) continue;
    sheets.push({
      key: c.name,
      title: c.name,
      emoji: c.emoji,
      color: c.color,
      home: false,
      tiles: c.sayings,
      placement: placeTiles(c.sayings, wordPageGrid(c.grid, grid), WORD_COLUMNS),
    });
    for (const s of c.sayings) {
      if (s.hidden || !hasSub(s)) continue;
      const sub = s.sub!;
      sheets.push({
        key: `${c.name} › ${s.label}`,
        title: s.subTitle ?? s.label,
        emoji: '',
        color: s.color,
        home: false,
        tiles: sub,
        placement: placeTiles(sub, wordPageGrid(s.grid, grid), WORD_COLUMNS),
      });
    }
  }
  return sheets;
}

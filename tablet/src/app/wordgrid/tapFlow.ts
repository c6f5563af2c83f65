import { Category, spokenText as tileSpokenText } from '@wordlark/core/vocab';
import type { GridSize, Saying } from '@wordlark/core/vocab';
import { openWhenSpoken } from './openWhenSpoken';

/** A tile a child taps: a category on the home screen, a saying or sub-saying on a word grid. */
export type TappedItem = Category | Saying;

/** The word grid a tap opens: a category's sayings, or a saying's sub-sayings. */
export interface NextPage {
  title: string;
  emoji: string;
  /** Header background, 32-bit ARGB. */
  color: number;
  sayings: readonly Saying[];
  /** The page's own fixed grid; null takes the board's. */
  grid: GridSize | null;
  /** A fringe page: choosing a word on it goes back to the home screen. */
  returnHome: boolean;
}

/** The text a tap speaks: the tile's spoken text, else the category's name or saying's label. */
export function spokenText(item: TappedItem): string {
  return tileSpokenText(item);
}

/**
 * The page a tap opens after speaking, or null when the tile only speaks: a category without
 * sayings, a saying without sub-sayings. A sub-grid is titled by the saying's sub-title, else
 * its label, and shows no emoji.
 */
export function nextPage(item: TappedItem): NextPage | null {
  if (item instanceof Category) {
    if (item.sayings.length === 0) return null;
    const { name, emoji, color, sayings, grid, returnHome } = item;
    return { title: name, emoji, color, sayings, grid, returnHome };
  }
  if (item.sub === null || item.sub.length === 0) return null;
  const { color, sub, grid, returnHome } = item;
  return { title: item.subTitle ?? item.label, emoji: '', color, sayings: sub, grid, returnHome };
}

/** What a tap says with: the tile's text, and the recording it names (played instead when cached). */
export type SpeakTile = (text: string, audioId?: number | null) => Promise<unknown>;

/**
 * The one tap flow of every tile: speaks its text (or plays its recording) within the tap itself, then opens its next
 * page, if any, as soon as the speech has reached the engine (never waiting for it longer than
 * one task), so neither holds the other back. A tile that opens nothing is a word: `chosen`
 * is then told, with the speech under way (see `afterWord`).
 */
export function tapTile(
  item: TappedItem,
  speak: SpeakTile,
  open: (page: NextPage) => void,
  chosen?: (spoken: Promise<unknown>) => void,
): void {
  const spoken = speak(spokenText(item), item.audioId);
  const page = nextPage(item);
  if (page !== null) openWhenSpoken(spoken, () => open(page));
  else chosen?.(spoken);
}

/** What a word chosen on a page needs to know of that page; home is no such page. */
export interface WordPage {
  readonly returnHome: boolean;
}

/**
 * After a word has been chosen on `page` (spoken, or added to a message) and its speech has
 * reached the engine (`spoken`): a fringe page goes back to the home screen. Any other page
 * stays.
 */
export function afterWord(
  page: WordPage | null,
  spoken: Promise<unknown>,
  goHome: () => void,
): void {
  if (page?.returnHome) openWhenSpoken(spoken, goHome);
}

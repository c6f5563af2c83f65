import { Category } from '@wordlark/core/vocab';
import type { Saying } from '@wordlark/core/vocab';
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
}

/** The text a tap speaks: the category's name or the saying's label. */
export function spokenText(item: TappedItem): string {
  return item instanceof Category ? item.name : item.label;
}

/**
 * The page a tap opens after speaking, or null when the tile only speaks: a category without
 * sayings, a saying without sub-sayings. A sub-grid is titled by the saying's sub-title, else
 * its label, and shows no emoji.
 */
export function nextPage(item: TappedItem): NextPage | null {
  if (item instanceof Category) {
    if (item.sayings.length === 0) return null;
    return { title: item.name, emoji: item.emoji, color: item.color, sayings: item.sayings };
  }
  if (item.sub === null || item.sub.length === 0) return null;
  return { title: item.subTitle ?? item.label, emoji: '', color: item.color, sayings: item.sub };
}

/**
 * The one tap flow of every tile: speaks its text within the tap itself, then opens its next
 * page, if any, as soon as the speech has reached the engine (never waiting for it longer than
 * one task), so neither holds the other back.
 */
export function tapTile(
  item: TappedItem,
  speak: (text: string) => Promise<unknown>,
  open: (page: NextPage) => void,
): void {
  const spoken = speak(spokenText(item));
  const page = nextPage(item);
  if (page !== null) openWhenSpoken(spoken, () => open(page));
}

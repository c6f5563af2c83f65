/**
 * How the symbol search compares words: one form for a word's singular and plural, the US
 * words for things the symbol set names in British English, and one typo forgiven.
 */
import pluralize from 'pluralize';

/** One form for a word and its plural: "apples" and "apple", "lorries" and "lorry". */
export function stem(word: string): string {
  // Through the plural first, so that a word and its plural meet even where the library's
  // singular of the plural is not the word itself ("cookies" → "cooky" as "cookie" does).
  return pluralize.singular(pluralize.plural(word));
}

/**
 * US words, and the British words the symbol set names the same things by. Small on purpose:
 * words a teacher in a US classroom is likely to type for a symbol that exists in the set.
 */
const US_TO_BRITISH: Record<string, readonly string[]> = {
  apartment: ['flat'],
  bathroom: ['toilet'],
  candy: ['sweet'],
  cellphone: ['mobile'],
  chips: ['crisps'],
  cookie: ['biscuit'],
  diaper: ['nappy'],
  eggplant: ['aubergine'],
  elevator: ['lift'],
  fall: ['autumn'],
  faucet: ['tap'],
  flashlight: ['torch'],
  fries: ['chips'],
  garbage: ['rubbish', 'bin'],
  gas: ['petrol'],
  gasoline: ['petrol'],
  jello: ['jelly'],
  mail: ['post'],
  mom: ['mum'],
  mommy: ['mum'],
  pants: ['trousers'],
  restroom: ['toilet'],
  sneakers: ['trainers'],
  soccer: ['football'],
  sweater: ['jumper'],
  trash: ['rubbish', 'bin'],
  truck: ['lorry'],
  vacation: ['holiday'],
  zucchini: ['courgette'],
};

const SYNONYMS = new Map<string, string[]>();
for (const [us, british] of Object.entries(US_TO_BRITISH)) {
  // Found by the word as typed and by its stem ("chips" means crisps, "chip" a chip).
  for (const key of new Set([us, stem(us)])) {
    SYNONYMS.set(key, [...(SYNONYMS.get(key) ?? []), ...british.map(stem)]);
  }
}

/** The stems of the words that stand for the same thing as `word` in the symbol set. */
export function synonymStems(word: string): readonly string[] {
  return SYNONYMS.get(word) ?? SYNONYMS.get(stem(word)) ?? [];
}

/** Shorter words are left alone: one letter off turns "yes" into "eyes". */
export const MIN_TYPO_LENGTH = 4;

/**
 * True when `a` and `b` differ by at most one typo: a letter added, left out or changed, or
 * two neighbouring letters swapped.
 */
export function withinOneTypo(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  if (a.length === b.length) {
    if (a.slice(i + 1) === b.slice(i + 1)) return true;
    return a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2);
  }
  return a.length > b.length ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

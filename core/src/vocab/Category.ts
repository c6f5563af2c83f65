import { FALLBACK_COLOR, colorFromHex } from './colorFromHex';
import { intOrNull } from './intOrNull';
import { EMPTY, asObject, frozenList, optArray, optString } from './jsonFields';
import { readSaying } from './Saying';
import type { Saying } from './Saying';

/** What a category is built from; missing fields take the reader's defaults. */
export interface CategoryInit {
  name?: string;
  emoji?: string;
  symbol?: string | null;
  mediaId?: number | null;
  color?: number;
  sayings?: readonly Saying[];
}

/** One board page: a home-screen tile and the word grid of its sayings. Immutable. */
export class Category {
  readonly name: string;
  readonly emoji: string;
  readonly symbol: string | null;
  readonly mediaId: number | null;
  /** Unsigned 32-bit ARGB. */
  readonly color: number;
  readonly sayings: readonly Saying[];

  constructor(init: CategoryInit) {
    this.name = init.name ?? '';
    this.emoji = init.emoji ?? '';
    this.symbol = init.symbol ?? null;
    this.mediaId = init.mediaId ?? null;
    this.color = init.color === undefined ? FALLBACK_COLOR : init.color >>> 0;
    this.sayings = init.sayings ? frozenList(init.sayings.slice()) : EMPTY;
  }

  /**
   * Reads a category from its JSON object form. Missing keys and nulls take defaults; a value
   * of the wrong type (or a saying that is not an object) throws a TypeError naming the key.
   */
  static fromJson(obj: unknown): Category {
    const o = asObject(obj, 'Category');
    const name = optString(o, 'name', 'Category') ?? '';
    const emoji = optString(o, 'emoji', 'Category') ?? '';
    const color = colorFromHex(optString(o, 'color', 'Category'));
    const src = optArray(o, 'sayings', 'Category');
    const sayings: Saying[] = [];
    if (src !== null) {
      for (let i = 0; i < src.length; i++)
        sayings.push(readSaying(src[i], 'Category "sayings"', i));
    }
    return new Category({
      name,
      emoji,
      symbol: optString(o, 'symbol', 'Category'),
      mediaId: intOrNull(o['media_id']),
      color,
      sayings,
    });
  }
}

/**
 * Reads a JSON array of categories, element by element in order; every element must be an
 * object. `what` names the list in failure messages.
 */
export function categoriesFromJson(
  list: readonly unknown[],
  what = 'categories',
): readonly Category[] {
  const out: Category[] = [];
  for (let i = 0; i < list.length; i++) {
    const el = list[i];
    if (el === null || typeof el !== 'object' || Array.isArray(el)) {
      asObject(el, `"${what}"[${i}]`);
    }
    out.push(Category.fromJson(el));
  }
  return frozenList(out);
}

import { FALLBACK_COLOR, colorFromHex } from './colorFromHex';
import { intOrNull } from './intOrNull';
import { EMPTY, asObject, frozenList, optArray, optString } from './jsonFields';
import { readSaying, readTileExtras } from './Saying';
import type { Saying } from './Saying';
import type { Cell, GridSize } from './grid';

/** What a category is built from; missing fields take the reader's defaults. */
export interface CategoryInit {
  name?: string;
  emoji?: string;
  symbol?: string | null;
  mediaId?: number | null;
  color?: number;
  sayings?: readonly Saying[];
  spoken?: string | null;
  audioId?: number | null;
  hidden?: boolean;
  cell?: Cell | null;
  grid?: GridSize | null;
  returnHome?: boolean;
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
  /** What the tile says instead of its name; null says the name. */
  readonly spoken: string | null;
  /** A recording said instead of the spoken text, once the tablet has it; null speaks. */
  readonly audioId: number | null;
  /** A hidden tile keeps its place but is blank: not shown, tapped, scanned or spoken. */
  readonly hidden: boolean;
  /** Its cell when the home screen has a fixed grid. */
  readonly cell: Cell | null;
  /** The fixed grid of its word page; null takes the board's page grid. */
  readonly grid: GridSize | null;
  /** Choosing a word on its page goes back to the home screen (a fringe page). */
  readonly returnHome: boolean;

  constructor(init: CategoryInit) {
    this.name = init.name ?? '';
    this.emoji = init.emoji ?? '';
    this.symbol = init.symbol ?? null;
    this.mediaId = init.mediaId ?? null;
    this.color = init.color === undefined ? FALLBACK_COLOR : init.color >>> 0;
    this.sayings = init.sayings ? frozenList(init.sayings.slice()) : EMPTY;
    this.spoken = init.spoken ?? null;
    this.audioId = init.audioId ?? null;
    this.hidden = init.hidden ?? false;
    this.cell = init.cell ?? null;
    this.grid = init.grid ?? null;
    this.returnHome = init.returnHome ?? false;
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
      ...readTileExtras(o),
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

/** What a tile says when chosen: its spoken text, else its label (a category's name). */
export function spokenText(tile: Category | Saying): string {
  return tile.spoken ?? ('name' in tile ? tile.name : tile.label);
}

import { FALLBACK_COLOR, colorFromHex } from './colorFromHex';
import { intOrNull } from './intOrNull';
import { asObject, frozenList, optArray, optString } from './jsonFields';
import type { JsonObject } from './jsonFields';
import { readCell, readGridSize } from './grid';
import type { Cell, GridSize } from './grid';

/** What a saying is built from; missing fields take the reader's defaults. */
export interface SayingInit {
  label?: string;
  emoji?: string;
  symbol?: string | null;
  mediaId?: number | null;
  color?: number;
  sub?: readonly Saying[] | null;
  subTitle?: string | null;
  spoken?: string | null;
  audioId?: number | null;
  hidden?: boolean;
  cell?: Cell | null;
  grid?: GridSize | null;
  returnHome?: boolean;
}

/**
 * One word or phrase tile. Immutable: the fields are read-only and the sub-list is frozen.
 * A saying with a non-empty `sub` opens a further grid titled `subTitle` (or `label`).
 */
export class Saying {
  readonly label: string;
  readonly emoji: string;
  readonly symbol: string | null;
  readonly mediaId: number | null;
  /** Unsigned 32-bit ARGB. */
  readonly color: number;
  readonly sub: readonly Saying[] | null;
  readonly subTitle: string | null;
  /** What the tile says instead of its label; null says the label. */
  readonly spoken: string | null;
  /** A recording said instead of the spoken text, once the tablet has it; null speaks. */
  readonly audioId: number | null;
  /** A hidden tile keeps its place but is blank: not shown, tapped, scanned or spoken. */
  readonly hidden: boolean;
  /** Its cell when its page has a fixed grid. */
  readonly cell: Cell | null;
  /** The fixed grid of its sub-page; null takes the board's page grid. */
  readonly grid: GridSize | null;
  /** Choosing a word on its sub-page goes back to the home screen. */
  readonly returnHome: boolean;

  constructor(init: SayingInit) {
    this.label = init.label ?? '';
    this.emoji = init.emoji ?? '';
    this.symbol = init.symbol ?? null;
    this.mediaId = init.mediaId ?? null;
    this.color = init.color === undefined ? FALLBACK_COLOR : init.color >>> 0;
    this.sub = init.sub ? frozenList(init.sub.slice()) : null;
    this.subTitle = init.subTitle ?? null;
    this.spoken = init.spoken ?? null;
    this.audioId = init.audioId ?? null;
    this.hidden = init.hidden ?? false;
    this.cell = init.cell ?? null;
    this.grid = init.grid ?? null;
    this.returnHome = init.returnHome ?? false;
  }

  /**
   * Reads a saying from its JSON object form. Missing keys and nulls take defaults; a value of
   * the wrong type throws a TypeError naming the key. "sub" may nest to any depth: the walk
   * keeps its own stack, so a deeply nested answer fails or succeeds without exhausting the
   * call stack.
   */
  static fromJson(obj: unknown): Saying {
    return readSaying(obj, 'Saying');
  }
}

// Failure messages name where the bad value sits ("Category "sayings"[3]"); the text is built
// only when a value is bad, so a large board reads without making a text per saying.
type Where = readonly [base: string, index: number];
const at = (w: Where): string => (w[1] < 0 ? w[0] : `${w[0]}[${w[1]}]`);

function str(obj: JsonObject, key: string, where: Where): string | null {
  const value = obj[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return null;
  return optString(obj, key, at(where));
}

function arr(obj: JsonObject, key: string, where: Where): unknown[] | null {
  const value = obj[key];
  if (Array.isArray(value)) return value;
  if (value === undefined || value === null) return null;
  return optArray(obj, key, at(where));
}

/**
 * The keys a board may carry for fixed grids, spoken text, recordings and hidden tiles. They are read
 * leniently: a value of the wrong type reads as absent, so it never stops a board loading. An
 * empty spoken text says the label.
 */
export interface TileExtras {
  spoken: string | null;
  audioId: number | null;
  hidden: boolean;
  cell: Cell | null;
  grid: GridSize | null;
  returnHome: boolean;
}

const NO_EXTRAS: Readonly<TileExtras> = Object.freeze({
  spoken: null,
  audioId: null,
  hidden: false,
  cell: null,
  grid: null,
  returnHome: false,
});

export function readTileExtras(obj: JsonObject): Readonly<TileExtras> {
  // Most boards carry none of these keys: one check each, and the shared empty answer.
  if (
    obj['spoken'] === undefined &&
    obj['audio_id'] === undefined &&
    obj['hidden'] === undefined &&
    obj['cell'] === undefined &&
    obj['grid'] === undefined &&
    obj['return_home'] === undefined
  ) {
    return NO_EXTRAS;
  }
  const spoken = obj['spoken'];
  return {
    spoken: typeof spoken === 'string' && spoken !== '' ? spoken : null,
    audioId: recordingId(obj['audio_id']),
    hidden: obj['hidden'] === true,
    cell: readCell(obj['cell']),
    grid: readGridSize(obj['grid']),
    returnHome: obj['return_home'] === true,
  };
}

// A recording's id: a whole number from 1 up; anything else reads as none.
function recordingId(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

interface Frame {
  readonly obj: JsonObject;
  readonly where: Where;
  readonly label: string;
  readonly emoji: string;
  readonly color: number;
  readonly symbol: string | null;
  readonly mediaId: number | null;
  readonly subSrc: unknown[];
  readonly sub: Saying[];
}

function object(value: unknown, where: Where): JsonObject {
  if (typeof value === 'object' && value !== null && !Array.isArray(value))
    return value as JsonObject;
  return asObject(value, at(where));
}

// A saying without sub-sayings, or null when it has a "sub" list to walk first. The keys are
// taken in the order the form lists them, "subTitle" last.
function readLeaf(obj: JsonObject, where: Where): Saying | null {
  const label = str(obj, 'label', where) ?? '';
  const emoji = str(obj, 'emoji', where) ?? '';
  const color = colorFromHex(str(obj, 'color', where));
  const symbol = str(obj, 'symbol', where);
  const mediaId = intOrNull(obj['media_id']);
  if (arr(obj, 'sub', where) !== null) return null;
  return new Saying({
    label,
    emoji,
    symbol,
    mediaId,
    color,
    sub: null,
    subTitle: str(obj, 'subTitle', where),
    ...readTileExtras(obj),
  });
}

function openFrame(obj: JsonObject, where: Where): Frame {
  return {
    obj,
    where,
    label: str(obj, 'label', where) ?? '',
    emoji: str(obj, 'emoji', where) ?? '',
    color: colorFromHex(str(obj, 'color', where)),
    symbol: str(obj, 'symbol', where),
    mediaId: intOrNull(obj['media_id']),
    subSrc: arr(obj, 'sub', where)!,
    sub: [],
  };
}

function closeFrame(f: Frame): Saying {
  return new Saying({
    label: f.label,
    emoji: f.emoji,
    symbol: f.symbol,
    mediaId: f.mediaId,
    color: f.color,
    sub: f.sub,
    subTitle: str(f.obj, 'subTitle', f.where),
    ...readTileExtras(f.obj),
  });
}

/**
 * Reads one saying; `where` names it in failure messages. "sub" lists are walked with a stack
 * of their own rather than by recursion.
 */
export function readSaying(value: unknown, base: string, index = -1): Saying {
  const w: Where = [base, index];
  const rootObj = object(value, w);
  const leaf = readLeaf(rootObj, w);
  if (leaf !== null) return leaf;
  const stack: Frame[] = [openFrame(rootObj, w)];
  for (;;) {
    const top = stack[stack.length - 1]!;
    if (top.sub.length < top.subSrc.length) {
      const i = top.sub.length;
      const childWhere: Where = ['Saying "sub"', i];
      const child = object(top.subSrc[i], childWhere);
      const childLeaf = readLeaf(child, childWhere);
      if (childLeaf !== null) top.sub.push(childLeaf);
      else stack.push(openFrame(child, childWhere));
      continue;
    }
    stack.pop();
    const saying = closeFrame(top);
    const parent = stack[stack.length - 1];
    if (parent === undefined) return saying;
    parent.sub.push(saying);
  }
}

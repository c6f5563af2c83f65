import { FALLBACK_COLOR, colorFromHex } from './colorFromHex';
import { _intOrNull } from './intOrNull';
import { asObject, frozenList, optArray, optString } from './jsonFields';
import type { JsonObject } from './jsonFields';

/** What a saying is built from; missing fields take the reader's defaults. */
export interface SayingInit {
  label?: string;
  emoji?: string;
  symbol?: string | null;
  mediaId?: number | null;
  color?: number;
  sub?: readonly Saying[] | null;
  subTitle?: string | null;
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

  constructor(init: SayingInit) {
    this.label = init.label ?? '';
    this.emoji = init.emoji ?? '';
    this.symbol = init.symbol ?? null;
    this.mediaId = init.mediaId ?? null;
    this.color = init.color === undefined ? FALLBACK_COLOR : init.color >>> 0;
    this.sub = init.sub ? frozenList(init.sub.slice()) : null;
    this.subTitle = init.subTitle ?? null;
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

interface Frame {
  readonly obj: JsonObject;
  readonly owner: string;
  readonly label: string;
  readonly emoji: string;
  readonly color: number;
  readonly symbol: string | null;
  readonly mediaId: number | null;
  readonly subSrc: unknown[] | null;
  readonly sub: Saying[];
}

// Takes the scalar keys in the order the form lists them and checks "sub"'s own type; its
// elements are read by the caller's loop, then "subTitle" when the frame closes.
function openFrame(value: unknown, owner: string): Frame {
  const obj = asObject(value, owner);
  return {
    obj,
    owner,
    label: optString(obj, 'label', owner) ?? '',
    emoji: optString(obj, 'emoji', owner) ?? '',
    color: colorFromHex(optString(obj, 'color', owner)),
    symbol: optString(obj, 'symbol', owner),
    mediaId: _intOrNull(obj['media_id']),
    subSrc: optArray(obj, 'sub', owner),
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
    sub: f.subSrc === null ? null : f.sub,
    subTitle: optString(f.obj, 'subTitle', f.owner),
  });
}

/** Reads one saying; `owner` names it in failure messages. */
export function readSaying(value: unknown, owner: string): Saying {
  const stack: Frame[] = [openFrame(value, owner)];
  for (;;) {
    const top = stack[stack.length - 1]!;
    if (top.subSrc !== null && top.sub.length < top.subSrc.length) {
      const i = top.sub.length;
      stack.push(openFrame(top.subSrc[i], `Saying "sub"[${i}]`));
      continue;
    }
    stack.pop();
    const saying = closeFrame(top);
    const parent = stack[stack.length - 1];
    if (parent === undefined) return saying;
    parent.sub.push(saying);
  }
}

import { MAX_CATEGORIES, MAX_SAYINGS, MAX_SUB_SAYINGS } from '@wordlark/core/api';
import { tilePicture } from '@wordlark/core/pictures';
import { boardTiles, Category, Saying } from '@wordlark/core/vocab';
import type { Cell, GridSize } from '@wordlark/core/vocab';

/** The most a tablet shows: categories on a board, sayings in a category, sub-sayings. */
export const LIMITS = {
  categories: MAX_CATEGORIES,
  sayings: MAX_SAYINGS,
  sub: MAX_SUB_SAYINGS,
} as const;

/** What every tile has; `key` names it for drag and drop and lists, never saved. */
export interface EditTile {
  readonly key: string;
  readonly label: string;
  readonly emoji: string;
  readonly symbol: string | null;
  readonly mediaId: number | null;
  /** Unsigned 32-bit ARGB, as the tablet keeps it. */
  readonly color: number;
  /** Said instead of the label; null says the label. */
  readonly spoken: string | null;
  /** A recording of the school's, played instead of speaking; null speaks. */
  readonly audioId: number | null;
  /** Kept in its place, blank on the tablet. */
  readonly hidden: boolean;
  /** Its cell while its page has a fixed grid. */
  readonly cell: Cell | null;
}

/** What a tile that opens a page has besides: the page's own grid, and closing after a word. */
export interface EditPage {
  /** The page's own fixed grid; null takes the board's page grid. */
  readonly grid: GridSize | null;
  readonly returnHome: boolean;
}

export interface EditSaying extends EditTile, EditPage {
  readonly subTitle: string | null;
  readonly sub: readonly EditTile[];
}

export interface EditCategory extends EditTile, EditPage {
  readonly sayings: readonly EditSaying[];
}

export type EditBoard = readonly EditCategory[];

/** Where a tile stands: a category, one of its sayings, or one of that saying's sub-sayings. */
export interface TilePath {
  readonly category: number;
  readonly saying?: number;
  readonly sub?: number;
}

let next = 0;
export const newKey = () => `t${++next}`;

const tile = (t: {
  label: string;
  emoji: string;
  symbol: string | null;
  mediaId: number | null;
  color: number;
  spoken: string | null;
  audioId: number | null;
  hidden: boolean;
  cell: Cell | null;
}): EditTile => ({
  key: newKey(),
  label: t.label,
  emoji: t.emoji,
  symbol: t.symbol,
  mediaId: t.mediaId,
  color: t.color,
  spoken: t.spoken,
  audioId: t.audioId,
  hidden: t.hidden,
  cell: t.cell,
});

const page = (t: { grid: GridSize | null; returnHome: boolean }): EditPage => ({
  grid: t.grid,
  returnHome: t.returnHome,
});

/** The editor's form of a board in the tablet's form (deeper levels than sub-sayings dropped). */
export function toEditBoard(categories: readonly Category[]): EditBoard {
  return categories.map((c) => ({
    ...tile({ ...c, label: c.name }),
    ...page(c),
    sayings: c.sayings.map((s) => ({
      ...tile(s),
      ...page(s),
      subTitle: s.subTitle,
      sub: (s.sub ?? []).map((t) => tile(t)),
    })),
  }));
}

const NO_PAGE: EditPage = { grid: null, returnHome: false };

/** The board in the tablet's form, for saving and export. */
export function fromEditBoard(board: EditBoard): Category[] {
  const saying = (
    t: EditTile,
    p: EditPage,
    sub: readonly EditTile[] | null,
    subTitle: string | null,
  ): Saying =>
    new Saying({
      label: t.label,
      emoji: t.emoji,
      symbol: t.symbol,
      mediaId: t.mediaId,
      color: t.color,
      spoken: t.spoken,
      audioId: t.audioId,
      hidden: t.hidden,
      cell: t.cell,
      grid: p.grid,
      returnHome: p.returnHome,
      sub: sub === null || sub.length === 0 ? null : sub.map((s) => saying(s, NO_PAGE, null, null)),
      subTitle,
    });
  return board.map(
    (c) =>
      new Category({
        name: c.label,
        emoji: c.emoji,
        symbol: c.symbol,
        mediaId: c.mediaId,
        color: c.color,
        spoken: c.spoken,
        audioId: c.audioId,
        hidden: c.hidden,
        cell: c.cell,
        grid: c.grid,
        returnHome: c.returnHome,
        sayings: c.sayings.map((s) => saying(s, s, s.sub, s.subTitle)),
      }),
  );
}

/** What is on a board, for the counter. */
export function countBoard(board: EditBoard) {
  let sayings = 0;
  let subSayings = 0;
  let pictures = 0;
  const pictured = (t: EditTile) => (t.symbol !== null || t.mediaId !== null ? 1 : 0);
  for (const c of board) {
    pictures += pictured(c);
    for (const s of c.sayings) {
      sayings++;
      pictures += pictured(s);
      for (const t of s.sub) {
        subSayings++;
        pictures += pictured(t);
      }
    }
  }
  return { categories: board.length, sayings, subSayings, pictures };
}

export interface TileWarning {
  readonly key: string;
  readonly path: TilePath;
  readonly where: string;
  readonly text: string;
}

/**
 * Tiles that will show no picture on the tablet: a photo the school no longer has, a symbol
 * the server has no picture for, or neither symbol nor photo nor emoji. `photoIds` is null
 * while the school's photos are not known.
 */
export function tileWarnings(
  board: EditBoard,
  photoIds: ReadonlySet<number> | null,
  unknownSymbols: ReadonlySet<string> = new Set(),
): TileWarning[] {
  const out: TileWarning[] = [];
  const check = (t: EditTile, path: TilePath, where: string) => {
    const name = where || '(no label)';
    if (t.mediaId !== null && photoIds !== null && !photoIds.has(t.mediaId)) {
      out.push({
        key: t.key,
        path,
        where: name,
        text: 'Its photo is missing: the tablet shows no picture.',
      });
    } else if (t.mediaId === null && t.symbol !== null && unknownSymbols.has(t.symbol)) {
      out.push({
        key: t.key,
        path,
        where: name,
        text: `There is no symbol “${t.symbol}”: the tablet shows the emoji instead.`,
      });
    } else if (t.mediaId === null && t.symbol === null && t.emoji === '') {
      out.push({ key: t.key, path, where: name, text: 'It has no picture, symbol or emoji.' });
    }
  };
  board.forEach((c, ci) => {
    check(c, { category: ci }, c.label);
    c.sayings.forEach((s, si) => {
      check(s, { category: ci, saying: si }, `${c.label} › ${s.label}`);
      s.sub.forEach((t, ti) =>
        check(t, { category: ci, saying: si, sub: ti }, `${c.label} › ${s.label} › ${t.label}`),
      );
    });
  });
  return out;
}

/** Every symbol name the board uses, once each. */
export function symbolsOf(board: EditBoard): string[] {
  const names = new Set<string>();
  for (const t of boardTiles(board)) {
    const picture = tilePicture(t.mediaId, t.symbol);
    if (picture?.kind === 'symbol') names.add(picture.symbol);
  }
  return [...names];
}

import { Type } from 'typebox';
import type { Static } from 'typebox';

import {
  MAX_CATEGORIES,
  MAX_EMOJI_LENGTH,
  MAX_LABEL_LENGTH,
  MAX_SAYINGS,
  MAX_SPOKEN_LENGTH,
  MAX_SUB_SAYINGS,
} from './rules';
import { GRID_LIMITS } from '../vocab/grid';

/**
 * A board in the JSON form tablets read (their reader, `categoriesFromJson`, takes this and
 * more) and the server stores, as `catsToJson` writes it: only one level of sub-sayings,
 * colours as #RRGGBB, optional keys left out when unset.
 */

const Color = Type.String({ pattern: '^#[0-9A-Fa-f]{6}$', description: '#RRGGBB' });
const Label = Type.String({ maxLength: MAX_LABEL_LENGTH, pattern: '^[^\\u0000]*$' });
const Emoji = Type.String({ maxLength: MAX_EMOJI_LENGTH, pattern: '^[^\\u0000]*$' });
const SymbolName = Type.String({ minLength: 1, maxLength: 200, pattern: '^[^\\u0000]*$' });
const MediaId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

const strict = { additionalProperties: false } as const;

const Spoken = Type.String({
  minLength: 1,
  maxLength: MAX_SPOKEN_LENGTH,
  pattern: '^[^\\u0000]*$',
});
/** A tile's cell in its page's fixed grid: [row, column], from 0. */
const Cell = Type.Tuple([
  Type.Integer({ minimum: 0, maximum: GRID_LIMITS.rows.max - 1 }),
  Type.Integer({ minimum: 0, maximum: GRID_LIMITS.columns.max - 1 }),
]);
export const GridSizeForm = Type.Object(
  {
    columns: Type.Integer({ minimum: GRID_LIMITS.columns.min, maximum: GRID_LIMITS.columns.max }),
    rows: Type.Integer({ minimum: GRID_LIMITS.rows.min, maximum: GRID_LIMITS.rows.max }),
  },
  strict,
);
/** The grids a board fixes: the home screen's and its word pages'. */
export const BoardGridForm = Type.Object(
  { home: Type.Optional(GridSizeForm), pages: Type.Optional(GridSizeForm) },
  strict,
);
export type JsonBoardGridForm = Static<typeof BoardGridForm>;

/** What every tile has besides its label (a category's is its name). */
const tile = {
  emoji: Emoji,
  symbol: Type.Optional(SymbolName),
  media_id: Type.Optional(MediaId),
  color: Color,
  /** Said instead of the label. */
  spoken: Type.Optional(Spoken),
  /** A recording of the school's, played instead of speaking the tile. */
  audio_id: Type.Optional(MediaId),
  /** Kept in its cell, blank on the tablet. */
  hidden: Type.Optional(Type.Boolean()),
  cell: Type.Optional(Cell),
};

/** What a tile that opens a page has besides: its page's own grid, and closing after a word. */
const page = {
  grid: Type.Optional(GridSizeForm),
  return_home: Type.Optional(Type.Boolean()),
};

export const SubSayingForm = Type.Object({ label: Label, ...tile }, strict);
export type JsonSubSaying = Static<typeof SubSayingForm>;

export const SayingForm = Type.Object(
  {
    label: Label,
    ...tile,
    ...page,
    subTitle: Type.Optional(Label),
    sub: Type.Optional(Type.Array(SubSayingForm, { maxItems: MAX_SUB_SAYINGS })),
  },
  strict,
);
export type JsonSaying = Static<typeof SayingForm>;

export const CategoryForm = Type.Object(
  { name: Label, ...tile, ...page, sayings: Type.Array(SayingForm, { maxItems: MAX_SAYINGS }) },
  strict,
);
export type JsonCategory = Static<typeof CategoryForm>;

/** A board to save: at least one category, since a tablet shows an empty board as a blank screen. */
export const BoardForm = Type.Array(CategoryForm, { minItems: 1, maxItems: MAX_CATEGORIES });

export const BoardSave = Type.Object(
  {
    /** The version the editor started from; 0 for a board never saved. */
    version: Type.Integer({ minimum: 0 }),
    categories: BoardForm,
    /** The grids the board fixes; absent flows every page. */
    grid: Type.Optional(BoardGridForm),
  },
  strict,
);
export type BoardSave = Static<typeof BoardSave>;

/**
 * A stored board and its version. A board never saved reads as no categories at version 0,
 * and so does one left empty by an earlier version.
 */
export const SavedBoard = Type.Object({
  categories: Type.Array(CategoryForm),
  version: Type.Integer({ minimum: 0 }),
  grid: Type.Optional(BoardGridForm),
});
export type SavedBoard = Static<typeof SavedBoard>;

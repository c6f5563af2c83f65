import { Type } from 'typebox';
import type { Static } from 'typebox';

import {
  MAX_CATEGORIES,
  MAX_EMOJI_LENGTH,
  MAX_LABEL_LENGTH,
  MAX_SAYINGS,
  MAX_SUB_SAYINGS,
} from './rules';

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

/** What every tile has besides its label (a category's is its name). */
const tile = {
  emoji: Emoji,
  symbol: Type.Optional(SymbolName),
  media_id: Type.Optional(MediaId),
  color: Color,
};

export const SubSayingForm = Type.Object({ label: Label, ...tile }, strict);
export type JsonSubSaying = Static<typeof SubSayingForm>;

export const SayingForm = Type.Object(
  {
    label: Label,
    ...tile,
    subTitle: Type.Optional(Label),
    sub: Type.Optional(Type.Array(SubSayingForm, { maxItems: MAX_SUB_SAYINGS })),
  },
  strict,
);
export type JsonSaying = Static<typeof SayingForm>;

export const CategoryForm = Type.Object(
  { name: Label, ...tile, sayings: Type.Array(SayingForm, { maxItems: MAX_SAYINGS }) },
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
});
export type SavedBoard = Static<typeof SavedBoard>;

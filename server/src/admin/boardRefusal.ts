import type { FastifySchemaValidationError } from 'fastify';

import { MAX_CATEGORIES, MAX_SAYINGS, MAX_SUB_SAYINGS } from './schemas';

/**
 * Refusals of a board in words a teacher reads: where the tile stands ("Category 5 "Food",
 * saying 5 "Fruit"", positions from 1, as the editor shows them) and what is wrong with it.
 */

/** The place of a tile from the board's top, as numbers: category, saying, sub-saying. */
export type TilePlace = readonly number[];

const LEVELS = ['Category', 'saying', 'sub-saying'] as const;
const LIST_KEYS = ['sayings', 'sub'] as const;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Shown labels are cut short: a refusal is read in a banner. */
function quoted(label: unknown): string {
  if (typeof label !== 'string' || label.trim() === '') return '';
  const short = label.length > 40 ? `${label.slice(0, 39)}…` : label;
  return ` "${short}"`;
}

/** The tiles on the way to `place`, read from the body as it came (any shape). */
function tilesAt(categories: unknown, place: TilePlace): unknown[] {
  const out: unknown[] = [];
  let list: unknown = categories;
  place.forEach((index, level) => {
    const tile = Array.isArray(list) ? list[index] : undefined;
    out.push(tile);
    list = isRecord(tile) ? tile[LIST_KEYS[level]!] : undefined;
  });
  return out;
}

/** "Category 5 "Food", saying 5 "Fruit"" for the place [4, 4]. */
export function placeInWords(categories: unknown, place: TilePlace): string {
  const tiles = tilesAt(categories, place);
  return place
    .map((index, level) => {
      const tile = tiles[level];
      const label = isRecord(tile) ? (level === 0 ? tile['name'] : tile['label']) : undefined;
      return `${LEVELS[level]} ${index + 1}${quoted(label)}`;
    })
    .join(', ');
}

const FIELD_WORDS: Record<string, string> = {
  name: 'the name',
  label: 'the label',
  emoji: 'the emoji',
  color: 'the colour',
  symbol: 'the symbol name',
  media_id: 'the photo id',
  subTitle: 'the sub-title',
  sayings: 'its sayings',
  sub: 'its sub-sayings',
};

function fieldProblem(field: string, error: FastifySchemaValidationError): string {
  const what = FIELD_WORDS[field] ?? `"${field}"`;
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'type':
      if (field === 'sayings' || field === 'sub') return `${what} must be a list`;
      if (field === 'media_id') return `${what} must be a whole number`;
      return `${what} must be text`;
    case 'pattern':
      if (field === 'color') return `${what} must be "#" and six hexadecimal digits, like #42a5f5`;
      return `${what} holds a character a tablet cannot show`;
    case 'maxLength':
      return `${what} is longer than ${String(params['limit'])} characters`;
    case 'minLength':
      return `${what} is empty`;
    case 'minimum':
    case 'maximum':
      return `${what} must be a whole number from 1 to 2147483647`;
    default:
      return `${what} is not valid`;
  }
}

const tooMany = (level: number): string =>
  level === 0 ? `more than ${MAX_SAYINGS} sayings` : `more than ${MAX_SUB_SAYINGS} sub-sayings`;

/**
 * The refusal of a board the schema did not take, naming the place of the first fault, or
 * null when the fault lies outside the board's categories (the caller words those itself).
 */
export function boardRefusal(
  body: unknown,
  errors: readonly FastifySchemaValidationError[],
): string | null {
  const error = errors[0];
  if (error === undefined) return null;
  const segments = error.instancePath.split('/').slice(1);
  if (segments[0] !== 'categories') return null;
  const categories = isRecord(body) ? body['categories'] : undefined;
  const params = error.params as Record<string, unknown>;

  // Walk "categories/4/sayings/4/sub/2/label": the place, then what is left (a field or a list).
  const place: number[] = [];
  let rest = segments.slice(1);
  while (rest.length > 0 && /^\d+$/.test(rest[0]!)) {
    place.push(Number(rest[0]));
    const next = rest[1];
    if (next === undefined || next !== LIST_KEYS[place.length - 1]) {
      rest = rest.slice(1);
      break;
    }
    rest = rest.slice(2);
    if (rest.length === 0) {
      // The tile's own list is at fault (too long, not a list).
      const where = placeInWords(categories, place);
      if (error.keyword === 'maxItems') return `${where}: ${tooMany(place.length - 1)}`;
      return `${where}: ${fieldProblem(next, error)}`;
    }
  }

  if (place.length === 0) {
    if (error.keyword === 'minItems') {
      return 'A board needs at least one category: a tablet with an empty board shows the child a blank screen.';
    }
    if (error.keyword === 'maxItems')
      return `The board has more than ${MAX_CATEGORIES} categories.`;
    return 'The board must be a list of categories.';
  }

  const where = placeInWords(categories, place);
  const field = rest[0];
  if (field !== undefined) return `${where}: ${fieldProblem(field, error)}`;
  switch (error.keyword) {
    case 'type':
      return `${where}: it is not a tile`;
    case 'required':
      return `${where}: ${FIELD_WORDS[String(params['missingProperty'])] ?? `"${String(params['missingProperty'])}"`} is missing`;
    case 'additionalProperties': {
      const key = String(params['additionalProperty']);
      if (place.length === 3 && (key === 'sub' || key === 'subTitle')) {
        return `${where}: a sub-saying cannot open sub-sayings of its own`;
      }
      return `${where}: it has a key a tile does not take: "${key}"`;
    }
    default:
      return `${where}: it is not valid`;
  }
}

interface PicturedTile {
  readonly symbol?: string | undefined;
  readonly media_id?: number | undefined;
}

interface BoardShape {
  readonly sayings: readonly (PicturedTile & {
    readonly sub?: readonly PicturedTile[] | undefined;
  })[];
}

/** Every tile of a board that passed the schema, with its place. */
export function* tilesOf(
  categories: readonly (PicturedTile & BoardShape)[],
): Generator<PicturedTile & { readonly place: TilePlace }> {
  for (const [ci, c] of categories.entries()) {
    yield { place: [ci], symbol: c.symbol, media_id: c.media_id };
    for (const [si, s] of c.sayings.entries()) {
      yield { place: [ci, si], symbol: s.symbol, media_id: s.media_id };
      for (const [ti, t] of (s.sub ?? []).entries()) {
        yield { place: [ci, si, ti], symbol: t.symbol, media_id: t.media_id };
      }
    }
  }
}

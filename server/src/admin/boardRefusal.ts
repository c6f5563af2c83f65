import type { FastifySchemaValidationError } from 'fastify';

import { GRID_LIMITS } from '@wordlark/core/vocab';
import { MAX_CATEGORIES, MAX_SAYINGS, MAX_SPOKEN_LENGTH, MAX_SUB_SAYINGS } from './schemas';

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
  audio_id: 'the recording id',
  subTitle: 'the sub-title',
  sayings: 'its sayings',
  sub: 'its sub-sayings',
  spoken: 'the spoken text',
};

const { columns: COLUMNS, rows: ROWS } = GRID_LIMITS;
const GRID_WORDS = `must have "columns" from ${COLUMNS.min} to ${COLUMNS.max} and "rows" from ${ROWS.min} to ${ROWS.max}`;
const CELL_WORDS = `the cell must be [row, column], a row from 0 to ${ROWS.max - 1} and a column from 0 to ${COLUMNS.max - 1}`;

function fieldProblem(field: string, error: FastifySchemaValidationError): string {
  if (field === 'cell') return CELL_WORDS;
  if (field === 'grid') return `its page's grid ${GRID_WORDS}`;
  if (field === 'hidden' || field === 'return_home') return `"${field}" must be true or false`;
  if (field === 'spoken' && error.keyword === 'maxLength') {
    return `the spoken text is longer than ${MAX_SPOKEN_LENGTH} characters`;
  }
  const what = FIELD_WORDS[field] ?? `"${field}"`;
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'type':
      if (field === 'sayings' || field === 'sub') return `${what} must be a list`;
      if (field === 'media_id' || field === 'audio_id') return `${what} must be a whole number`;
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
  if (segments[0] === 'grid') {
    const which =
      segments[1] === 'home' ? 'home screen' : segments[1] === 'pages' ? 'word-page' : '';
    if (which === '')
      return 'The board\'s grid may name only "home" and "pages", each with "columns" and "rows".';
    return `The board's ${which} grid ${GRID_WORDS}.`;
  }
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
      if (place.length === 3 && (key === 'grid' || key === 'return_home')) {
        return `${where}: a sub-saying opens no page, so it takes no "${key}"`;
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
  readonly audio_id?: number | undefined;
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
    yield { place: [ci], symbol: c.symbol, media_id: c.media_id, audio_id: c.audio_id };
    for (const [si, s] of c.sayings.entries()) {
      yield { place: [ci, si], symbol: s.symbol, media_id: s.media_id, audio_id: s.audio_id };
      for (const [ti, t] of (s.sub ?? []).entries()) {
        yield { place: [ci, si, ti], symbol: t.symbol, media_id: t.media_id, audio_id: t.audio_id };
      }
    }
  }
}

/** A fixed grid's size, as the board form gives it. */
interface GridShape {
  readonly columns: number;
  readonly rows: number;
}

interface CellTile {
  readonly cell?: readonly number[] | undefined;
}

interface PageTile extends CellTile {
  readonly grid?: GridShape | undefined;
}

interface CellBoard {
  readonly sayings: readonly (PageTile & { readonly sub?: readonly CellTile[] | undefined })[];
}

/** The grids a board fixes, as the board form gives them. */
export interface BoardGridShape {
  readonly home?: GridShape | undefined;
  readonly pages?: GridShape | undefined;
}

/** One page of a board: its tiles with their places, and the fixed grid it is laid out on. */
interface Page {
  readonly tiles: readonly CellTile[];
  readonly place: TilePlace;
  readonly grid: GridShape | undefined;
  /** Which grid it is, in words: "the home screen's grid". */
  readonly gridName: string;
}

function* pagesOf(
  categories: readonly (PageTile & CellBoard)[],
  grid: BoardGridShape | undefined,
): Generator<Page> {
  yield { tiles: categories, place: [], grid: grid?.home, gridName: "the home screen's grid" };
  const wordPage = (own: GridShape | undefined, place: TilePlace, tiles: readonly CellTile[]) => ({
    tiles,
    place,
    grid: own ?? grid?.pages,
    gridName: own !== undefined ? "its page's own grid" : "the board's word-page grid",
  });
  for (const [ci, c] of categories.entries()) {
    yield wordPage(c.grid, [ci], c.sayings);
    for (const [si, s] of c.sayings.entries()) {
      if (s.sub !== undefined) yield wordPage(s.grid, [ci, si], s.sub);
    }
  }
}

/** "saying 3 "Water"": the tile at `place` without the tiles above it. */
function tileInWords(categories: unknown, place: TilePlace): string {
  const words = placeInWords(categories, place).split(', ').at(-1)!;
  return words[0]!.toLowerCase() + words.slice(1);
}

/**
 * The refusal of a board whose tiles do not fit their fixed grids, naming the first tile at
 * fault, or null when they fit. On a page with a fixed grid every cell named must lie inside it
 * and hold one tile (a hidden tile keeps its cell); a page without one flows its tiles, and any
 * cells they name are kept for later and need not fit anything. Rows and columns are counted
 * from 1 in the words, as the editor shows them.
 */
export function cellRefusal(
  categories: readonly (PageTile & CellBoard)[],
  grid: BoardGridShape | undefined,
): string | null {
  for (const page of pagesOf(categories, grid)) {
    if (page.grid === undefined) continue;
    const { columns, rows } = page.grid;
    const taken = new Map<string, number>();
    for (const [index, tile] of page.tiles.entries()) {
      if (tile.cell === undefined) continue;
      const [row, column] = tile.cell as [number, number];
      const place = [...page.place, index];
      const cell = `row ${row + 1} column ${column + 1}`;
      if (row >= rows || column >= columns) {
        return `${placeInWords(categories, place)}: its cell, ${cell}, is outside ${page.gridName} of ${columns} columns and ${rows} rows`;
      }
      const key = `${row}:${column}`;
      const first = taken.get(key);
      if (first !== undefined) {
        return `${placeInWords(categories, place)}: its cell, ${cell}, is already taken by ${tileInWords(categories, [...page.place, first])}`;
      }
      taken.set(key, index);
    }
  }
  return null;
}

import { zipSync, strToU8 } from 'fflate';
import type { Zippable } from 'fflate';

import { tilePicture } from '@wordlark/core/pictures';
import {
  FLOWING_GRID,
  HOME_COLUMNS,
  WORD_COLUMNS,
  boardTiles,
  gridSizeToJson,
  placeTiles,
  wordPageGrid,
} from '@wordlark/core/vocab';
import type { BoardGrid, Category, GridSize, Saying } from '@wordlark/core/vocab';
import { BOARD_PAGE_GRID, EXT } from './extensionKeys';
import { cssRgb } from './obfColor';
import { extensionOf, pictureType } from './pictures';
import type { ObzPhoto } from './types';

export interface ExportOptions {
  /** The first board's name; "Wordlark board" when not given. */
  readonly name?: string;
  /** The board's language, as a BCP 47 tag; "en" when not given. */
  readonly locale?: string;
  /** The board's fixed grids; none (every page flows) when not given. */
  readonly grid?: BoardGrid;
  /**
   * The symbol set's pictures by symbol name, packed for the tiles that show a symbol (see
   * `symbolNamesOf`), so that other programs show them too.
   */
  readonly symbols?: ReadonlyMap<string, ObzPhoto>;
}

const FORMAT = 'open-board-0.1';
// Fixed, so the same board always packs to the same bytes.
const MTIME = new Date(2000, 0, 1);

/** The symbol set's terms, carried on every symbol picture packed: it asks to be credited. */
const SYMBOL_LICENSE = {
  type: 'CC BY-SA 4.0',
  copyright_notice_url: 'https://creativecommons.org/licenses/by-sa/4.0/',
  source_url: 'https://mulberrysymbols.org/',
  author_name: 'Mulberry Symbols, Steve Lee',
  author_url: 'https://mulberrysymbols.org/',
} as const;

interface Button {
  id: string;
  label: string;
  background_color: string;
  image_id?: string;
  load_board?: { id: string; path: string };
  [key: string]: unknown;
}

interface Image {
  id: string;
  path: string;
  content_type: string;
  [key: string]: unknown;
}

/** A page to write: its tiles, the grid it lays them out in, and how that grid came about. */
interface PageOf {
  readonly tiles: readonly (Category | Saying)[];
  /** The grid the tablet lays it out in; null flows. */
  readonly grid: GridSize | null;
  readonly flowColumns: number;
  /** The `EXT.grid` value: how the page's layout is kept in this system. */
  readonly kept: unknown;
}

/**
 * Packs a board as an Open Board Format package (.obz): a first board with one button per
 * category, each opening a board of its sayings; a saying with sub-sayings opens a board of
 * them. What the format has no place for (emoji, symbol names, sub-titles, how a page keeps
 * its layout) travels in "ext_" keys that `importObf` reads back, so an export imports back to
 * the same board.
 *
 * Each board's grid is the page as the tablet lays it out: a fixed grid with its empty cells
 * as nulls, or the flowing layout (4 columns at home, 5 on word pages). Hidden tiles stand in
 * their cells marked "hidden"; a spoken text is the button's "vocalization".
 *
 * `photos` holds the pictures by photo id; a tile whose photo is not in it shows its symbol's
 * picture from `options.symbols` if it has one, else none (see `photoIdsOf`,
 * `symbolNamesOf`). Like the tablet's own board form, one level of sub-sayings is written,
 * and colours are written solid.
 */
export function exportObz(
  board: readonly Category[],
  photos: ReadonlyMap<number, ObzPhoto>,
  options: ExportOptions = {},
): Uint8Array {
  const files: Zippable = {};
  const boardPaths: Record<string, string> = {};
  const imagePaths: Record<string, string> = {};
  const images = new Map<string, Image>();
  const symbolImages = new Map<string, string>();
  const locale = options.locale ?? 'en';
  const grids = options.grid ?? FLOWING_GRID;
  const symbols = options.symbols ?? new Map<string, ObzPhoto>();

  /** The page grid a word page keeps: its own, the board's, or none. */
  const wordPage = (tiles: readonly (Category | Saying)[], own: GridSize | null): PageOf => ({
    tiles,
    grid: wordPageGrid(own, grids),
    flowColumns: WORD_COLUMNS,
    kept: own !== null ? gridSizeToJson(own) : grids.pages !== null ? BOARD_PAGE_GRID : null,
  });

  const addBoard = (
    id: string,
    name: string,
    page: PageOf,
    buttons: Button[],
    extra: Record<string, unknown> = {},
  ) => {
    const path = `boards/${id}.obf`;
    boardPaths[id] = path;
    const used = [...new Set(buttons.map((b) => b.image_id).filter((i) => i !== undefined))];
    const json = {
      format: FORMAT,
      id,
      locale,
      name,
      [EXT.grid]: page.kept,
      ...extra,
      buttons,
      grid: gridOf(page, buttons),
      images: used.map((imageId) => images.get(imageId)!),
      sounds: [],
    };
    files[path] = strToU8(JSON.stringify(json, null, 2));
    return { id, path };
  };

  /** Packs a picture once, under its image id. */
  const pack = (imageId: string, name: string, picture: ObzPhoto, extra: object = {}) => {
    if (images.has(imageId)) return;
    const type = pictureType(picture.type);
    const path = `images/${name}.${type === null ? 'bin' : extensionOf(type)}`;
    imagePaths[imageId] = path;
    images.set(imageId, { id: imageId, path, content_type: picture.type, ...extra });
    // Pictures are compressed already: store them as they are.
    files[path] = [picture.bytes, { level: 0 }];
  };

  /** The image id of a tile's picture: its photo, else its symbol's picture; null for none. */
  const pictureOf = (tile: Category | Saying): string | null => {
    const photo = tile.mediaId === null ? undefined : photos.get(tile.mediaId);
    if (photo !== undefined && tile.mediaId !== null) {
      const imageId = String(tile.mediaId);
      pack(imageId, `photo-${imageId}`, photo);
      return imageId;
    }
    const drawn = tile.symbol === null ? undefined : symbols.get(tile.symbol);
    if (drawn === undefined || tile.symbol === null) return null;
    let imageId = symbolImages.get(tile.symbol);
    if (imageId === undefined) {
      imageId = `symbol-${symbolImages.size + 1}`;
      symbolImages.set(tile.symbol, imageId);
      pack(imageId, imageId, drawn, { license: SYMBOL_LICENSE, [EXT.symbol]: tile.symbol });
    }
    return imageId;
  };

  const button = (n: number, label: string, tile: Category | Saying): Button => {
    const b: Button = {
      id: String(n + 1),
      label,
      background_color: cssRgb(tile.color),
      [EXT.emoji]: tile.emoji,
    };
    if (tile.spoken !== null) b['vocalization'] = tile.spoken;
    if (tile.hidden) b['hidden'] = true;
    if (tile.symbol !== null) b[EXT.symbol] = tile.symbol;
    const imageId = pictureOf(tile);
    if (imageId !== null) b.image_id = imageId;
    return b;
  };

  const returnHome = (tile: Category | Saying) =>
    tile.returnHome ? { [EXT.returnHome]: true } : {};

  const rootButtons = board.map((category, ci) => {
    const sayings = category.sayings.map((saying, si) => {
      const b = button(si, saying.label, saying);
      if (saying.sub !== null) {
        const sub = saying.sub.map((u, ui) => button(ui, u.label, u));
        b.load_board = addBoard(
          `category-${ci + 1}-saying-${si + 1}`,
          saying.subTitle ?? saying.label,
          wordPage(saying.sub, saying.grid),
          sub,
          { [EXT.subTitle]: saying.subTitle, ...returnHome(saying) },
        );
      }
      return b;
    });
    const b = button(ci, category.name, category);
    b.load_board = addBoard(
      `category-${ci + 1}`,
      category.name,
      wordPage(category.sayings, category.grid),
      sayings,
      returnHome(category),
    );
    return b;
  });
  const home: PageOf = {
    tiles: board,
    grid: grids.home,
    flowColumns: HOME_COLUMNS,
    kept: grids.home === null ? null : gridSizeToJson(grids.home),
  };
  const root = addBoard(
    'root',
    options.name ?? 'Wordlark board',
    home,
    rootButtons,
    grids.pages === null ? {} : { [EXT.pageGrid]: gridSizeToJson(grids.pages) },
  );

  const manifest = {
    format: FORMAT,
    root: root.path,
    paths: { boards: boardPaths, images: imagePaths, sounds: {} },
  };
  files['manifest.json'] = strToU8(JSON.stringify(manifest, null, 2));
  return zipSync(files, { mtime: MTIME });
}

/** The photo ids a board's tiles show, for fetching what `exportObz` needs. */
export function photoIdsOf(board: readonly Category[]): Set<number> {
  const ids = new Set<number>();
  for (const tile of boardTiles(board)) {
    const picture = tilePicture(tile.mediaId, tile.symbol);
    if (picture?.kind === 'media') ids.add(picture.mediaId);
  }
  return ids;
}

/**
 * The symbols whose pictures `exportObz` packs: those of the tiles that show no photo from
 * `photos` (none of their own, or one the school no longer has).
 */
export function symbolNamesOf(
  board: readonly Category[],
  photos: ReadonlyMap<number, ObzPhoto>,
): Set<string> {
  const names = new Set<string>();
  for (const tile of boardTiles(board)) {
    if (tile.mediaId !== null && photos.has(tile.mediaId)) continue;
    if (tile.symbol !== null && tile.symbol !== '') names.add(tile.symbol);
  }
  return names;
}

/**
 * The page's grid as the tablet lays it out, row by row: each cell the id of the button in it
 * (hidden ones too) or null when it is empty. The format asks for at least one row.
 */
function gridOf(
  page: PageOf,
  buttons: readonly Button[],
): { rows: number; columns: number; order: (string | null)[][] } {
  const placement = placeTiles(page.tiles, page.grid, page.flowColumns);
  const { columns } = placement;
  const rows = Math.max(1, placement.rows);
  const order: (string | null)[][] = [];
  for (let r = 0; r < rows; r++) {
    order.push(
      Array.from({ length: columns }, (_, c) => {
        const i = placement.cells[r * columns + c] ?? -1;
        return i === -1 ? null : buttons[i]!.id;
      }),
    );
  }
  return { rows, columns, order };
}

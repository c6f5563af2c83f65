import { zipSync, strToU8 } from 'fflate';
import type { Zippable } from 'fflate';

import { tilePicture } from '@wordlark/core/pictures';
import { boardTiles } from '@wordlark/core/vocab';
import type { Category, Saying } from '@wordlark/core/vocab';
import { EXT } from './extensionKeys';
import { cssRgb } from './obfColor';
import { extensionOf, pictureType } from './pictures';
import type { ObzPhoto } from './types';

export interface ExportOptions {
  /** The first board's name; "Wordlark board" when not given. */
  readonly name?: string;
  /** The board's language, as a BCP 47 tag; "en" when not given. */
  readonly locale?: string;
}

const FORMAT = 'open-board-0.1';
// Fixed, so the same board always packs to the same bytes.
const MTIME = new Date(2000, 0, 1);

interface Button {
  id: string;
  label: string;
  background_color: string;
  image_id?: string;
  load_board?: { id: string; path: string };
  [key: string]: unknown;
}

/**
 * Packs a board as an Open Board Format package (.obz): a first board with one button per
 * category, each opening a board of its sayings; a saying with sub-sayings opens a board of
 * them. What the format has no place for (emoji, symbol names, sub-titles) travels in "ext_"
 * keys that `importObf` reads back, so an export imports back to the same board.
 *
 * `photos` holds the pictures by photo id; a tile whose photo is not in it is written without
 * a picture (see `photoIdsOf`). Like the tablet's own board form, one level of sub-sayings is
 * written, and colours are written solid.
 */
export function exportObz(
  board: readonly Category[],
  photos: ReadonlyMap<number, ObzPhoto>,
  options: ExportOptions = {},
): Uint8Array {
  const files: Zippable = {};
  const boardPaths: Record<string, string> = {};
  const imagePaths: Record<string, string> = {};
  const locale = options.locale ?? 'en';

  const addBoard = (
    id: string,
    name: string,
    buttons: Button[],
    extra: Record<string, unknown> = {},
  ) => {
    const path = `boards/${id}.obf`;
    boardPaths[id] = path;
    const images = [...new Set(buttons.map((b) => b.image_id).filter((i) => i !== undefined))].map(
      (imageId) => {
        const photo = photos.get(Number(imageId))!;
        return { id: imageId, path: imagePaths[imageId], content_type: photo.type };
      },
    );
    const json = {
      format: FORMAT,
      id,
      locale,
      name,
      ...extra,
      buttons,
      grid: gridFor(buttons),
      images,
      sounds: [],
    };
    files[path] = strToU8(JSON.stringify(json, null, 2));
    return { id, path };
  };

  const button = (n: number, label: string, tile: Category | Saying): Button => {
    const b: Button = {
      id: String(n + 1),
      label,
      background_color: cssRgb(tile.color),
      [EXT.emoji]: tile.emoji,
    };
    if (tile.symbol !== null) b[EXT.symbol] = tile.symbol;
    const photo = tile.mediaId === null ? undefined : photos.get(tile.mediaId);
    if (photo !== undefined && tile.mediaId !== null) {
      const imageId = String(tile.mediaId);
      if (!(imageId in imagePaths)) {
        const type = pictureType(photo.type);
        const path = `images/photo-${imageId}.${type === null ? 'bin' : extensionOf(type)}`;
        imagePaths[imageId] = path;
        // Pictures are compressed already: store them as they are.
        files[path] = [photo.bytes, { level: 0 }];
      }
      b.image_id = imageId;
    }
    return b;
  };

  const rootButtons = board.map((category, ci) => {
    const sayings = category.sayings.map((saying, si) => {
      const b = button(si, saying.label, saying);
      if (saying.sub !== null) {
        const sub = saying.sub.map((u, ui) => button(ui, u.label, u));
        b.load_board = addBoard(
          `category-${ci + 1}-saying-${si + 1}`,
          saying.subTitle ?? saying.label,
          sub,
          {
            [EXT.subTitle]: saying.subTitle,
          },
        );
      }
      return b;
    });
    const b = button(ci, category.name, category);
    b.load_board = addBoard(`category-${ci + 1}`, category.name, sayings);
    return b;
  });
  const root = addBoard('root', options.name ?? 'Wordlark board', rootButtons);

  const manifest = {
    format: FORMAT,
    root: root.path,
    paths: { boards: boardPaths, images: imagePaths },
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

/** A near-square grid holding the buttons row by row, as most board editors lay them out. */
function gridFor(buttons: readonly Button[]): {
  rows: number;
  columns: number;
  order: (string | null)[][];
} {
  const columns = Math.max(1, Math.ceil(Math.sqrt(buttons.length)));
  const rows = Math.ceil(buttons.length / columns);
  const order: (string | null)[][] = [];
  for (let r = 0; r < rows; r++) {
    order.push(Array.from({ length: columns }, (_, c) => buttons[r * columns + c]?.id ?? null));
  }
  return { rows, columns, order };
}

import type { Category } from '../vocab/Category';
import { boardTiles } from '../vocab/boardTiles';

/** The picture a tile asks the sync server for. */
export type TilePicture =
  | { readonly kind: 'media'; readonly mediaId: number }
  | { readonly kind: 'symbol'; readonly symbol: string };

/**
 * The picture a tile with this photo id and symbol asks for, by the tablet's rule: its
 * uploaded photo when the id is above 0, else its symbol picture when the symbol is not
 * empty, else none (the tile shows its emoji).
 */
export function tilePicture(mediaId: number | null, symbol: string | null): TilePicture | null {
  if (mediaId !== null && mediaId > 0) return { kind: 'media', mediaId };
  if (symbol !== null && symbol !== '') return { kind: 'symbol', symbol };
  return null;
}

/** The pictures some boards ask for, each once, in the order first met. */
export interface BoardPictures {
  readonly symbols: readonly string[];
  readonly mediaIds: readonly number[];
}

/**
 * Every symbol name and photo id that a tablet holding these boards fetches: for each
 * category, the category, its sayings and their direct sub-sayings, as the tablet's picture
 * refresh walks them. Deeper sub-sayings are never fetched and so are not listed; a tile with
 * both a photo and a symbol fetches only the photo.
 */
export function boardPictures(boards: Iterable<readonly Category[]>): BoardPictures {
  const symbols = new Set<string>();
  const mediaIds = new Set<number>();
  const add = (tile: { readonly mediaId: number | null; readonly symbol: string | null }) => {
    const picture = tilePicture(tile.mediaId, tile.symbol);
    if (picture === null) return;
    if (picture.kind === 'media') mediaIds.add(picture.mediaId);
    else symbols.add(picture.symbol);
  };
  for (const board of boards) {
    for (const tile of boardTiles(board)) add(tile);
  }
  return { symbols: [...symbols], mediaIds: [...mediaIds] };
}

import { tilePictureUrl } from '@wordlark/core/pictures';
import type { PictureAccount } from '@wordlark/core/pictures';

/** The setup values a tile's picture address is built from. */
export interface FaceUrlValues extends PictureAccount {
  serverUrl: string | null;
}

/**
 * The picture address of a tile under the given setup values: its uploaded photo when it has
 * one, else its symbol picture, else null (the tile shows its emoji).
 */
export function faceUrlOf(
  values: FaceUrlValues,
  mediaId: number | null,
  symbol: string | null,
): string | null {
  return tilePictureUrl(values.serverUrl, values, mediaId, symbol);
}

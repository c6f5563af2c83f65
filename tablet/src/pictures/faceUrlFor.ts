import { mediaUrl, symbolUrl } from '@wordlark/core/pictures';
import type { PictureAccount } from '@wordlark/core/pictures';
import { ConfigStore } from '../sync';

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
  return mediaUrl(values.serverUrl, mediaId, values) ?? symbolUrl(values.serverUrl, symbol);
}

/** The picture address of a tile under the store's current setup values (see `faceUrlOf`). */
export function faceUrlFor(mediaId: number | null, symbol: string | null): string | null {
  return faceUrlOf(ConfigStore.instance.values, mediaId, symbol);
}

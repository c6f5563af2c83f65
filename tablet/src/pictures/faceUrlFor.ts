import { mediaUrl, symbolUrl } from '@wordlark/core/pictures';
import { ConfigStore } from '../sync';

/**
 * The picture address of a tile: its uploaded photo when it has one, else its symbol picture,
 * else null (the tile shows its emoji).
 */
export function faceUrlFor(mediaId: number | null, symbol: string | null): string | null {
  const store = ConfigStore.instance;
  return mediaUrl(store.serverUrl, mediaId, store) ?? symbolUrl(store.serverUrl, symbol);
}

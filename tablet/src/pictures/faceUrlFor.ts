import { ConfigStore } from '../sync';

/**
 * The picture address of a tile: its uploaded photo when it has one, else its symbol picture,
 * else null (the tile shows its emoji).
 */
export function faceUrlFor(mediaId: number | null, symbol: string | null): string | null {
  const store = ConfigStore.instance;
  const photo = store.mediaUrl(mediaId);
  if (photo) return photo;
  return store.symbolUrl(symbol);
}

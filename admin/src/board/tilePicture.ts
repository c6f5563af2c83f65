import { symbolUrl, tilePicture } from '@wordlark/core/pictures';

import { photoAddress } from '../api/adminApi';
import type { EditTile } from './boardModel';

/**
 * Where this page reads a tile's picture: its photo, else its symbol, as the tablet picks. The
 * symbol address is the one tablets use, on this page's own server.
 */
export function tilePictureAddress(schoolId: string, tile: EditTile): string | null {
  const picture = tilePicture(tile.mediaId, tile.symbol);
  if (picture === null) return null;
  if (picture.kind === 'media') return photoAddress(schoolId, picture.mediaId);
  return symbolUrl(window.location.origin, picture.symbol);
}

/**
 * The bytes of a tile's picture for its face: a fetch of its address on this page's server,
 * with the session cookie. A missing picture gives null, and the face shows its emoji as the
 * tablet does.
 */
export async function readTilePicture(address: string): Promise<Uint8Array | null> {
  const response = await fetch(address, { credentials: 'same-origin' });
  if (!response.ok) return null;
  return new Uint8Array(await response.arrayBuffer());
}

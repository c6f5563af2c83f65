import { symbolUrl } from '@wordlark/core/pictures';
import { FLOWING_GRID } from '@wordlark/core/vocab';
import { DEFAULT_VOICE } from '@wordlark/core/voice';
import type { BoardGrid, Category } from '@wordlark/core/vocab';

import { photoAddress } from '../api/adminApi';
import { exportObz, photoIdsOf, symbolNamesOf } from '../obf';
import type { ObzPhoto } from '../obf';

/** A picture from this page's server, or null when it has none at that address. */
async function fetchPicture(address: string): Promise<ObzPhoto | null> {
  const response = await fetch(address, { credentials: 'same-origin' });
  if (!response.ok) return null;
  return {
    bytes: new Uint8Array(await response.arrayBuffer()),
    type: response.headers.get('content-type') ?? 'application/octet-stream',
  };
}

/** Fetches the pictures at `addresses`, a few at a time; absent ones are left out. */
async function fetchAll<K>(addresses: Map<K, string>): Promise<Map<K, ObzPhoto>> {
  const out = new Map<K, ObzPhoto>();
  const queue = [...addresses];
  const worker = async () => {
    for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
      const picture = await fetchPicture(next[1]);
      if (picture !== null) out.set(next[0], picture);
    }
  };
  await Promise.all(Array.from({ length: 6 }, worker));
  return out;
}

/**
 * Builds the board's .obz package, with its photos and the pictures of its symbols read from
 * the server (the same addresses this page and the tablets show them from), and downloads it.
 * Each board object of it names `locale`, the board's language.
 */
export async function downloadObz(
  schoolId: string,
  board: readonly Category[],
  name: string,
  grid: BoardGrid = FLOWING_GRID,
  locale = DEFAULT_VOICE.language,
) {
  // A photo the school no longer has is left out; the tile keeps its symbol or emoji.
  const photos = await fetchAll(
    new Map([...photoIdsOf(board)].map((id) => [id, photoAddress(schoolId, id)])),
  );
  // A symbol the server has no picture for travels by name only.
  const symbolAddresses = new Map<string, string>();
  for (const symbol of symbolNamesOf(board, photos)) {
    const address = symbolUrl(window.location.origin, symbol);
    if (address !== null) symbolAddresses.set(symbol, address);
  }
  const symbols = await fetchAll(symbolAddresses);
  const bytes = exportObz(board, photos, { name, grid, symbols, locale });
  const url = URL.createObjectURL(
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/zip' }),
  );
  const link = document.createElement('a');
  link.href = url;
  link.download = `${name.replace(/[^\p{L}\p{N} _-]+/gu, '').trim() || 'board'}.obz`;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

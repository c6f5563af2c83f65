import type { Category } from '@wordlark/core/vocab';

import { photoAddress } from '../api/adminApi';
import { exportObz, photoIdsOf } from '../obf';
import type { ObzPhoto } from '../obf';

/** Builds the board's .obz package, with its photos read from the server, and downloads it. */
export async function downloadObz(schoolId: string, board: readonly Category[], name: string) {
  const photos = new Map<number, ObzPhoto>();
  for (const id of photoIdsOf(board)) {
    const response = await fetch(photoAddress(schoolId, id), { credentials: 'same-origin' });
    // A photo the school no longer has is left out; the tile keeps its emoji.
    if (!response.ok) continue;
    photos.set(id, {
      bytes: new Uint8Array(await response.arrayBuffer()),
      type: response.headers.get('content-type') ?? 'application/octet-stream',
    });
  }
  const bytes = exportObz(board, photos, { name });
  const url = URL.createObjectURL(
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/zip' }),
  );
  const link = document.createElement('a');
  link.href = url;
  link.download = `${name.replace(/[^\p{L}\p{N} _-]+/gu, '').trim() || 'board'}.obz`;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

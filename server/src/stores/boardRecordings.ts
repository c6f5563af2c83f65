/** The recording ids ("audio_id") a stored board names, at every level of tiles. */
export function boardAudioIds(board: readonly unknown[]): Set<number> {
  const ids = new Set<number>();
  const visit = (tiles: unknown, depth: number) => {
    if (!Array.isArray(tiles) || depth > 3) return;
    for (const tile of tiles as unknown[]) {
      if (tile === null || typeof tile !== 'object') continue;
      const t = tile as Record<string, unknown>;
      if (typeof t['audio_id'] === 'number' && Number.isSafeInteger(t['audio_id']))
        ids.add(t['audio_id']);
      visit(t['sayings'], depth + 1);
      visit(t['sub'], depth + 1);
    }
  };
  visit(board, 0);
  return ids;
}

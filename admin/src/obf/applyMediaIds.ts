import { Category, Saying } from '@wordlark/core/vocab';
import type { ObfImage } from './types';

/**
 * The imported board with the photo ids the server gave its pictures on upload, keyed by
 * `ObfImage.key`. Tiles whose picture has no id (its upload was refused) keep none.
 */
export function applyMediaIds(
  board: readonly Category[],
  images: readonly ObfImage[],
  mediaIds: ReadonlyMap<string, number>,
): Category[] {
  // Photo id by position: "c" for a category, "c/s" for a saying, "c/s/u" for a sub-saying.
  const at = new Map<string, number>();
  for (const image of images) {
    const id = mediaIds.get(image.key);
    if (id === undefined) continue;
    for (const t of image.tiles)
      at.set([t.category, t.saying, t.sub].filter((n) => n !== undefined).join('/'), id);
  }
  const withId = <T extends Category | Saying>(tile: T, key: string): number | null =>
    at.get(key) ?? tile.mediaId;

  return board.map(
    (c, ci) =>
      new Category({
        ...c,
        mediaId: withId(c, `${ci}`),
        sayings: c.sayings.map(
          (s, si) =>
            new Saying({
              ...s,
              mediaId: withId(s, `${ci}/${si}`),
              sub:
                s.sub?.map(
                  (u, ui) => new Saying({ ...u, mediaId: withId(u, `${ci}/${si}/${ui}`) }),
                ) ?? null,
            }),
        ),
      }),
  );
}

import { Category, type Saying } from '@wordlark/core/vocab';

/**
 * What a page's scan depends on, as one text: each tile's face (text, emoji, colour, picture),
 * what it says, whether it is hidden and where it sits, and whether it opens a further page.
 * Two lists with the same key give the child the same page, whatever objects hold them: a sync
 * stores new objects for an unchanged board. Only this page's tiles count, so the key stays
 * flat however deep the board nests.
 */
export function tilesKey(items: readonly (Category | Saying)[]): string {
  return JSON.stringify(
    items.map((item) =>
      item instanceof Category
        ? [
            'c',
            item.name,
            item.emoji,
            item.color,
            item.symbol,
            item.mediaId,
            item.sayings.length,
            item.spoken,
            item.hidden,
            item.cell,
          ]
        : [
            's',
            item.label,
            item.emoji,
            item.color,
            item.symbol,
            item.mediaId,
            item.sub?.length ?? 0,
            item.spoken,
            item.hidden,
            item.cell,
          ],
    ),
  );
}

/*
 * Fixes the exact JSON that `catsToJson` writes and what is left once `categoriesFromJson` has
 * read it back. The two functions are tested as a pair: key order, defaults and optional keys on
 * the way out, then which details survive the trip and which are dropped.
 */
import { describe, expect, it } from 'vitest';
import { builtInCategories } from '../vocab/builtInCategories';
import { Category, categoriesFromJson } from '../vocab/Category';
import { catsToJson } from './catsToJson';

/**
 * Going through JSON text matters, since it drops undefined properties and leaves the reader only
 * what a stored or sent board would hold.
 */
const roundTrip = (cats: readonly Category[]) =>
  categoriesFromJson(JSON.parse(JSON.stringify(catsToJson(cats))) as unknown[]);

describe('catsToJson', () => {
  it('writes keys in order, optional keys only when set', () => {
    // The input keys stand in another order than the expected ones, so the writer's own order
    // shows. Values are normalised too: `#8042A5F5` comes out as `#42a5f5`, `#fff` as `#000fff`,
    // and the text `'9'` as the number 9.
    const [c] = categoriesFromJson([
      {
        color: '#8042A5F5',
        media_id: 3,
        symbol: 'food',
        emoji: 'e',
        name: 'n',
        sayings: [
          {
            subTitle: 'T',
            sub: [{ label: 's', subTitle: 'x', sub: [{}] }],
            color: '#fff',
            label: 'a',
            emoji: 'b',
          },
          { label: 'plain', media_id: '9' },
          { label: 'empty', sub: [] },
        ],
      },
    ]);
    const json = catsToJson([c!]);
    // Strings are compared because `toEqual` on objects would ignore key order. An empty `sub` is
    // still written as `[]`, while an absent one gets no key.
    expect(JSON.stringify(json)).toBe(
      JSON.stringify([
        {
          name: 'n',
          emoji: 'e',
          symbol: 'food',
          media_id: 3,
          color: '#42a5f5',
          sayings: [
            {
              label: 'a',
              emoji: 'b',
              color: '#000fff',
              subTitle: 'T',
              sub: [{ label: 's', emoji: '', color: '#90a4ae' }],
            },
            { label: 'plain', emoji: '', media_id: 9, color: '#90a4ae' },
            { label: 'empty', emoji: '', color: '#90a4ae', sub: [] },
          ],
        },
      ]),
    );
  });

  it('always writes "sayings", also when empty', () => {
    expect(catsToJson([new Category({ name: 'x' })])).toEqual([
      { name: 'x', emoji: '', color: '#90a4ae', sayings: [] },
    ]);
  });

  it('keeps the built-in board whole through write and read', () => {
    const back = roundTrip(builtInCategories());
    expect(back).toEqual(builtInCategories());
  });

  it("loses the alpha, a sub-saying's sub-title and deeper levels", () => {
    const [c] = roundTrip(
      categoriesFromJson([
        {
          color: '#8042a5f5',
          sayings: [{ label: 'a', sub: [{ label: 'b', subTitle: 'gone', sub: [{ label: 'c' }] }] }],
        },
      ]),
    );
    // The alpha `80` is not written, so the colour reads back fully opaque, with `ff` in its
    // place.
    expect(c!.color).toBe(0xff42a5f5);
    const sub = c!.sayings[0]!.sub![0]!;
    expect(sub.label).toBe('b');
    expect(sub.subTitle).toBeNull();
    expect(sub.sub).toBeNull();
  });

  // Both values are falsy, so a writer that tested for truth and not for null would drop them.
  it('keeps an empty symbol and zero photo id', () => {
    const [c] = roundTrip(categoriesFromJson([{ symbol: '', media_id: 0 }]));
    expect(c!.symbol).toBe('');
    expect(c!.mediaId).toBe(0);
  });
});

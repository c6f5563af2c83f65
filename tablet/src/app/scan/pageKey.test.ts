/*
 * Checks that `tilesKey` depends on what the tiles hold and not on which objects hold them. Boards
 * are built anew for each comparison, so equal keys cannot come from shared objects.
 */
import { describe, expect, it } from 'vitest';

import { Category, Saying } from '@wordlark/core/vocab';
import { tilesKey } from './pageKey';

const board = (label = 'apple') => [
  new Category({ name: 'Food', emoji: '🍎', color: 0xffe53935, sayings: [new Saying({ label })] }),
  new Category({ name: 'Drink', symbol: 'cup', mediaId: 4 }),
];

describe('tilesKey', () => {
  it('is the same for a board stored afresh with the same tiles', () => {
    expect(tilesKey(board())).toBe(tilesKey(board()));
    const sayings = [new Saying({ label: 'more', sub: [new Saying({ label: 'a' })] })];
    expect(tilesKey(sayings)).toBe(
      tilesKey([new Saying({ label: 'more', sub: [new Saying({ label: 'a' })] })]),
    );
  });

  // Each row is compared with a fresh `board()`, so each difference must reach the key by itself.
  it.each([
    ['a name', [new Category({ name: 'Food!' }), board()[1]!]],
    ['a colour', [new Category({ ...board()[0]!, color: 0xff000000 }), board()[1]!]],
    ['a picture', [board()[0]!, new Category({ name: 'Drink', symbol: 'cup', mediaId: 5 })]],
    ['one tile fewer', [board()[0]!]],
    ['the order', [...board()].reverse()],
    ['a hidden tile', [new Category({ ...board()[0]!, hidden: true }), board()[1]!]],
    ['a cell', [new Category({ ...board()[0]!, cell: [2, 3] }), board()[1]!]],
    ['a spoken text', [board()[0]!, new Category({ ...board()[1]!, spoken: 'a drink' })]],
  ])('changes with %s', (_change, other) => {
    expect(tilesKey(other)).not.toBe(tilesKey(board()));
  });

  it('tells a saying that opens a page from one that only speaks', () => {
    const speaks = [new Saying({ label: 'more' })];
    // The key holds the length of `sub`, 0 for the saying above and 1 for this one, and nothing of
    // the tiles inside.
    const opens = [new Saying({ label: 'more', sub: [new Saying({ label: 'a' })] })];
    expect(tilesKey(speaks)).not.toBe(tilesKey(opens));
  });

  it('reads only the page itself, however deep the board nests', () => {
    let deep = new Saying({ label: 'leaf' });
    // Wraps the leaf 100,000 levels deep. A key that followed `sub` downwards by recursion would
    // run out of stack here.
    for (let i = 0; i < 100_000; i++) deep = new Saying({ label: 'level', sub: [deep] });
    expect(() => tilesKey([deep])).not.toThrow();
  });
});

/*
 * Pins the order in which `boardTiles` yields tiles, and the depth at which it stops.
 */
import { describe, expect, it } from 'vitest';

import { boardTiles } from './boardTiles';
import { categoriesFromJson } from './Category';

describe('boardTiles', () => {
  it('gives each category, then each saying followed by its direct sub-sayings, in order', () => {
    const board = categoriesFromJson([
      {
        name: 'c1',
        sayings: [
          { label: 's1', sub: [{ label: 's1a', sub: [{ label: 'too deep' }] }, { label: 's1b' }] },
          { label: 's2' },
        ],
      },
      { name: 'c2' },
    ]);
    // Categories carry `name` and sayings `label`, so the `in` test picks the right text from the
    // mixed tiles; 'too deep' sits below a sub-saying and must be missing.
    const names = [...boardTiles(board)].map((t) => ('name' in t ? t.name : t.label));
    expect(names).toEqual(['c1', 's1', 's1a', 's1b', 's2', 'c2']);
  });

  it('walks the editor form of a board too, and an empty board gives nothing', () => {
    const board = [
      {
        id: 'c',
        sayings: [
          { id: 's', sub: [{ id: 'u' }] },
          { id: 't', sub: [] },
        ],
      },
    ];
    // The empty `sub` of 't' adds nothing after it.
    expect([...boardTiles(board)].map((t) => t.id)).toEqual(['c', 's', 'u', 't']);
    expect([...boardTiles([])]).toEqual([]);
  });
});

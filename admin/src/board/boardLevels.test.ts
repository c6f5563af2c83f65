/*
 * Checks which lists of tiles the editor shows for a set of chosen keys, and which tile is then
 * being edited. boardLevels turns the board and the keys into levels, and editedTile and tilePath
 * read those levels, so the tests run them in that order on one small fixed board.
 */
import { describe, expect, it } from 'vitest';

import { boardLevels, editedTile, tilePath } from './boardLevels';
import type { EditBoard } from './boardModel';

/**
 * The keys are fixed by hand so that a test can name the chosen tiles.
 */
const tile = (key: string, label: string) => ({
  key,
  label,
  emoji: '',
  symbol: null,
  mediaId: null,
  color: 0xff123456,
  spoken: null,
  audioId: null,
  hidden: false,
  cell: null,
});
const page = { grid: null, returnHome: false };

const board: EditBoard = [
  {
    ...tile('c1', 'Food'),
    ...page,
    sayings: [
      {
        ...tile('s1', 'Fruit'),
        ...page,
        subTitle: null,
        sub: [tile('t1', 'Apple'), tile('t2', 'Pear')],
      },
      { ...tile('s2', ''), ...page, subTitle: null, sub: [] },
    ],
  },
  { ...tile('c2', 'Play'), ...page, sayings: [] },
];

describe('boardLevels', () => {
  // A row with a lone null expects no edited tile. With c9 gone the search stops at the
  // categories, so s1 is not looked up. With s9 gone the sayings level has nothing chosen, and the
  // edited tile falls back to Food.
  it.each<[string, string[], string[], (string | null)[]]>([
    // chosen keys, level titles, the edited tile's label and path
    ['nothing chosen', [], ['Categories'], [null]],
    ['a category', ['c2'], ['Categories', 'Sayings of Play'], ['Play', '{"category":1}']],
    [
      'a saying',
      ['c1', 's1'],
      ['Categories', 'Sayings of Food', 'Sub-sayings of Fruit'],
      ['Fruit', '{"category":0,"saying":0}'],
    ],
    [
      'a sub-saying',
      ['c1', 's1', 't2'],
      ['Categories', 'Sayings of Food', 'Sub-sayings of Fruit'],
      ['Pear', '{"category":0,"saying":0,"sub":1}'],
    ],
    [
      'a saying without a label',
      ['c1', 's2'],
      ['Categories', 'Sayings of Food', 'Sub-sayings of this saying'],
      ['', '{"category":0,"saying":1}'],
    ],
    ['a category that is gone', ['c9', 's1'], ['Categories'], [null]],
    [
      'a saying that is gone',
      ['c1', 's9', 't1'],
      ['Categories', 'Sayings of Food'],
      ['Food', '{"category":0}'],
    ],
  ])('for %s', (_, chosen, titles, [label, path]) => {
    const levels = boardLevels(board, chosen);
    expect(levels.map((l) => l.title)).toEqual(titles);
    const edited = editedTile(levels);
    // An empty label must stay apart from no tile, which is why ?? is used: s2 gives '' and not
    // null.
    expect(edited?.tile.label ?? null).toBe(label);
    expect(edited === null ? null : JSON.stringify(edited.path)).toBe(path ?? null);
  });

  it('adds each level under its parent, in its parent colour, and names where a tile stands', () => {
    const [categories, sayings, subs] = boardLevels(board, ['c1', 's1']);
    expect(categories!.parent).toBeNull();
    expect(sayings!.parent).toEqual({ category: 0 });
    expect(subs!.parent).toEqual({ category: 0, saying: 0 });
    expect(subs!.newTile).toEqual({ label: 'New sub-saying', color: 0xff123456 });
    // The path comes from the level's parent and the index alone, so the three levels give paths
    // of one, two and three parts.
    expect([categories, sayings, subs].map((l) => tilePath(l!, 1))).toEqual([
      { category: 1 },
      { category: 0, saying: 1 },
      { category: 0, saying: 0, sub: 1 },
    ]);
  });

  it('keeps the choices above a removed tile', () => {
    const edited = editedTile(boardLevels(board, ['c1', 's1', 't1']));
    // The tile's own key is left out, so removing Apple leaves Fruit chosen.
    expect(edited!.above).toEqual(['c1', 's1']);
    expect(edited!.count).toBe(2);
    expect(editedTile(boardLevels(board, ['c2']))!.above).toEqual([]);
  });
});

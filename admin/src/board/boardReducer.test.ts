/*
 * Runs the board editor's reducer over a small board of three categories, then checks how a board
 * converts to and from its editor form, and which warnings and symbols it gives. Most cases start
 * from `board()`, which builds its tiles with `add` actions and ends with a `load`, so each test
 * begins with a clean state and no undo steps. Several checks use `toBe`, because the reducer
 * decides whether a board changed or is unsaved by comparing object references, not contents.
 */
import { builtInCategories } from '@wordlark/core/vocab';
import { catsToJson } from '@wordlark/core/sync';
import { describe, expect, it } from 'vitest';

import { fromEditBoard, LIMITS, symbolsOf, tileWarnings, toEditBoard } from './boardModel';
import type { EditBoard } from './boardModel';
import { editorReducer, initialEditor, UNDO_DEPTH } from './boardReducer';
import type { EditorAction, EditorState } from './boardReducer';

/**
 * Holds just the fields an `add` must bring. The reducer fills in the others and makes a new key
 * for each tile, so this one object can be added many times.
 */
const blank = { label: '', emoji: '', symbol: null, mediaId: null, color: 0xff000000 };
const labels = (board: EditBoard) => board.map((c) => c.label);
/**
 * `reduce` also passes an index and the array, which the reducer ignores as it takes two
 * parameters.
 */
const run = (state: EditorState, ...actions: EditorAction[]) =>
  actions.reduce(editorReducer, state);

/**
 * Categories a, b and c at version 3: a holds the saying a1, which holds the sub-saying a1x, while
 * b and c are empty.
 */
function board(): EditorState {
  let s = initialEditor([], 3);
  for (const label of ['a', 'b', 'c']) {
    s = editorReducer(s, { type: 'add', parent: null, tile: { ...blank, label } });
  }
  s = editorReducer(s, { type: 'add', parent: { category: 0 }, tile: { ...blank, label: 'a1' } });
  s = editorReducer(s, {
    type: 'add',
    parent: { category: 0, saying: 0 },
    tile: { ...blank, label: 'a1x' },
  });
  // Loading drops the five undo steps of the adds and makes this board the saved one; without it
  // every test would start dirty.
  return editorReducer(s, { type: 'load', board: s.board, version: 3 });
}

describe('editorReducer', () => {
  // `to` is the index after the tile has been taken out: moving a from 0 to 2 leaves [b, c] and
  // then inserts a at 2. An index of 3 is already outside a list of three, so the list stays as it
  // is.
  it.each<[string, EditorAction, string[]]>([
    ['first to last', { type: 'move', path: { category: 0 }, to: 2 }, ['b', 'c', 'a']],
    ['last to first', { type: 'move', path: { category: 2 }, to: 0 }, ['c', 'a', 'b']],
    ['beyond the end: no change', { type: 'move', path: { category: 0 }, to: 3 }, ['a', 'b', 'c']],
    ['from nowhere: no change', { type: 'move', path: { category: 5 }, to: 0 }, ['a', 'b', 'c']],
  ])('moves categories %s', (_, action, order) => {
    expect(labels(editorReducer(board(), action).board)).toEqual(order);
  });

  it('keeps a moved category its sayings, and changes only the named sub-saying', () => {
    // Paths are positions, not keys, so the second action must name category 1, where the first
    // has just put a.
    const s = run(
      board(),
      { type: 'move', path: { category: 0 }, to: 1 },
      { type: 'change', path: { category: 1, saying: 0, sub: 0 }, changes: { label: 'x' } },
    );
    expect(s.board[1]!.sayings[0]!.sub.map((t) => t.label)).toEqual(['x']);
    expect(s.board[1]!.sayings[0]!.label).toBe('a1');
    expect(s.board[0]!.sayings).toEqual([]);
  });

  it('undoes each change in turn, back to the saved board, which has nothing to save', () => {
    const start = board();
    const s = run(
      start,
      { type: 'remove', path: { category: 1 } },
      { type: 'change', path: { category: 0 }, changes: { emoji: '🍎' } },
    );
    expect(s.dirty).toBe(true);
    const once = editorReducer(s, { type: 'undo' });
    expect(once.board[0]!.emoji).toBe('');
    expect(labels(once.board)).toEqual(['a', 'c']);
    expect(once.dirty).toBe(true);
    const twice = editorReducer(once, { type: 'undo' });
    // Undo puts back the very object that was loaded. An equal copy would still count as unsaved.
    expect(twice.board).toBe(start.board);
    expect(twice.dirty).toBe(false);
    // With no earlier boards left, undo gives back the state it was given.
    expect(editorReducer(twice, { type: 'undo' }).board).toBe(start.board);
  });

  it('counts the board saved as the one to come back to, and an edit made meanwhile as unsaved', () => {
    const edited = run(board(), { type: 'change', path: { category: 0 }, changes: { label: 'x' } });
    // The reference a save would carry; `saved` compares it with the board then on screen.
    const sent = edited.board;
    const meanwhile = run(edited, {
      type: 'change',
      path: { category: 1 },
      changes: { label: 'y' },
    });
    // The edit to y made a new board object, so the state stays dirty although the save succeeded.
    // The undo steps are kept.
    const saved = editorReducer(meanwhile, { type: 'saved', version: 4, board: sent });
    expect([saved.version, saved.dirty]).toEqual([4, true]);
    const back = editorReducer(saved, { type: 'undo' });
    expect([labels(back.board), back.dirty]).toEqual([['x', 'b', 'c'], false]);
    // Undo past the save goes to the board as first read, which is no longer the saved one.
    expect(editorReducer(back, { type: 'undo' }).dirty).toBe(true);
  });

  it('does not record a change that changes nothing', () => {
    const start = board();
    const s = editorReducer(start, { type: 'remove', path: { category: 9 } });
    // Index 9 is past the three categories, so the same list comes back, then the same board, and
    // at last the same state with no undo step added.
    expect(s).toBe(start);
  });

  it('keeps only the latest boards for undo', () => {
    let s = board();
    for (let i = 0; i < UNDO_DEPTH + 10; i++) {
      s = editorReducer(s, { type: 'change', path: { category: 0 }, changes: { label: `l${i}` } });
    }
    // Of the 60 edits the last 50 snapshots remain, so the oldest board still reachable is the one
    // labelled l9.
    expect(s.past).toHaveLength(UNDO_DEPTH);
  });

  it.each<[string, EditorAction, number]>([
    ['categories', { type: 'add', parent: null, tile: blank }, LIMITS.categories],
    ['sayings', { type: 'add', parent: { category: 0 }, tile: blank }, LIMITS.sayings],
    ['sub-sayings', { type: 'add', parent: { category: 0, saying: 0 }, tile: blank }, LIMITS.sub],
  ])('refuses %s past the limit, with a reason, and without losing undo', (_, add, limit) => {
    let s = board();
    // Each list already has at least one tile, so with two adds more than the limit the last ones
    // are sure to be refused.
    for (let i = 0; i < limit + 2; i++) s = editorReducer(s, add);
    const count =
      add.type === 'add' && add.parent === null
        ? s.board.length
        : add.type === 'add' && add.parent?.saying === undefined
          ? s.board[0]!.sayings.length
          : s.board[0]!.sayings[0]!.sub.length;
    expect(count).toBe(limit);
    expect(s.refused).toMatch(/at most/);
    // A refusal records no snapshot, so this undo takes back the last add that was accepted, and
    // clears the message with it.
    expect(editorReducer(s, { type: 'undo' }).refused).toBeNull();
  });

  it('loads a board read again as clean, and a replaced board as changed and undoable', () => {
    const s = run(board(), { type: 'replace', board: [] });
    expect(s.dirty).toBe(true);
    expect(labels(editorReducer(s, { type: 'undo' }).board)).toEqual(['a', 'b', 'c']);
    // Unlike `replace`, `load` starts a new state, so the earlier boards can no longer be reached
    // by undo.
    const loaded = editorReducer(s, { type: 'load', board: [], version: 7 });
    expect(loaded).toMatchObject({ version: 7, dirty: false, past: [] });
  });
});

describe('the editor form of a board', () => {
  it('gives back the built-in board exactly as the tablet writes it', () => {
    const original = builtInCategories();
    expect(catsToJson(fromEditBoard(toEditBoard(original)))).toEqual(catsToJson(original));
  });

  it('warns of missing photos, unknown symbols and tiles with nothing to show', () => {
    const s = run(
      board(),
      { type: 'change', path: { category: 0 }, changes: { mediaId: 4 } },
      { type: 'change', path: { category: 1 }, changes: { mediaId: 5 } },
      { type: 'change', path: { category: 2 }, changes: { symbol: 'cat' } },
      { type: 'change', path: { category: 0, saying: 0 }, changes: { emoji: '👋' } },
      { type: 'add', parent: { category: 1 }, tile: { ...blank, label: 'b1', symbol: 'gone' } },
    );
    // Photo 5 exists and photo 4 does not; the second set names the symbols without a picture, so
    // "cat" passes. The emoji given to a1 keeps it out of the warnings.
    const warnings = tileWarnings(s.board, new Set([5]), new Set(['gone']));
    expect(warnings.map((w) => [w.where, w.text])).toEqual([
      ['a', 'Its photo is missing: the tablet shows no picture.'],
      ['a › a1 › a1x', 'It has no picture, symbol or emoji.'],
      ['b › b1', 'There is no symbol “gone”: the tablet shows the emoji instead.'],
    ]);
    expect(symbolsOf(s.board)).toEqual(['gone', 'cat']);
  });

  it('lists the symbols the tablet shows: a photo id of 0 is no photo, an empty symbol none', () => {
    const tile = (symbol: string | null, mediaId: number | null) => ({
      ...blank,
      spoken: null,
      audioId: null,
      hidden: false,
      cell: null,
      grid: null,
      returnHome: false,
      key: `${symbol}-${mediaId}`,
      symbol,
      mediaId,
    });
    const board: EditBoard = [
      {
        ...tile('zero', 0),
        sayings: [
          { ...tile('photo', 4), subTitle: null, sub: [tile('', null), tile('sub', null)] },
        ],
      },
    ];
    // "photo" is left out because photo 4 is shown in its place, while "zero" stays because its
    // photo id is 0.
    expect(symbolsOf(board)).toEqual(['zero', 'sub']);
  });
});

/*
 * Checks what `saveEditedBoard` hands to its `send` function and how it turns the answer into an
 * outcome. Each test passes its own `send`, which either records its arguments and answers with
 * the next version, or rejects with a chosen error, so no server is needed.
 */
import { describe, expect, it } from 'vitest';

import { ApiError } from '../api/ApiError';
import { toEditBoard } from './boardModel';
import { saveEditedBoard } from './boardSave';
import { Category, FLOWING_GRID, Saying } from '@wordlark/core/vocab';
import type { BoardGrid } from '@wordlark/core/vocab';

/**
 * Colours carry a leading alpha byte here, which the sent form drops: 0xffef5350 goes out as
 * #ef5350.
 */
const board = toEditBoard([
  new Category({
    name: 'Food',
    emoji: '🍎',
    color: 0xffef5350,
    sayings: [new Saying({ label: 'apple', symbol: 'apple', color: 0xff42a5f5 })],
  }),
]);

describe('saveEditedBoard', () => {
  it('sends the board in the tablet form with the version it was read at', async () => {
    const sent: unknown[] = [];
    const outcome = await saveEditedBoard(
      async (version, categories) => {
        sent.push(version, categories);
        return { version: version + 1, categories };
      },
      board,
      4,
    );
    expect(outcome).toMatchObject({ kind: 'saved', saved: { version: 5 } });
    expect(sent).toEqual([
      4,
      [
        {
          name: 'Food',
          emoji: '🍎',
          color: '#ef5350',
          sayings: [{ label: 'apple', emoji: '', symbol: 'apple', color: '#42a5f5' }],
        },
      ],
    ]);
  });

  it.each<[string, BoardGrid, unknown[]]>([
    ['a flowing board without a grid', FLOWING_GRID, [2]],
    [
      'a fixed home grid',
      { home: { columns: 8, rows: 6 }, pages: null },
      [2, { home: { columns: 8, rows: 6 } }],
    ],
    [
      'both grids',
      { home: { columns: 8, rows: 6 }, pages: { columns: 5, rows: 4 } },
      [2, { home: { columns: 8, rows: 6 }, pages: { columns: 5, rows: 4 } }],
    ],
  ])('sends %s', async (_, grid, expected) => {
    const sent: unknown[] = [];
    // Collecting the remaining arguments shows whether a grid was passed at all: a flowing board
    // must leave only [2], and an explicit undefined would add an entry and fail.
    await saveEditedBoard(
      async (version, categories, ...rest) => {
        sent.push(version, ...rest);
        return { version: version + 1, categories };
      },
      board,
      2,
      grid,
    );
    expect(sent).toEqual(expected);
  });

  // The first two rows share status 409, so the code must decide too: only `version_conflict`
  // becomes an outcome.
  it.each<[string, ApiError, 'conflict' | 'throws']>([
    ['a save too late', new ApiError(409, 'Someone else saved.', 'version_conflict'), 'conflict'],
    ['another conflict', new ApiError(409, 'There is already one.', 'duplicate'), 'throws'],
    ['a lost connection', new ApiError(0, 'No connection.'), 'throws'],
    ['a refused board', new ApiError(400, 'There is no symbol "x".', 'bad_request'), 'throws'],
  ])('tells %s apart', async (_, error, expected) => {
    const result = saveEditedBoard(() => Promise.reject(error), board, 2);
    if (expected === 'conflict') {
      await expect(result).resolves.toEqual({ kind: 'conflict', message: error.message });
    } else {
      // The same error object must come through, so the caller can still read its status and code.
      await expect(result).rejects.toBe(error);
    }
  });
});

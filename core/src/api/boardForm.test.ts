/*
 * Pins which boards the schemas accept: a table tries each size limit at its maximum and one past
 * it, beside boards refused for their shape. The built-in categories also pass through writer,
 * schema and reader, which must agree on one JSON form.
 */
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';

import { catsToJson } from '../sync/catsToJson';
import { builtInCategories } from '../vocab/builtInCategories';
import { categoriesFromJson } from '../vocab/Category';
import { BoardForm, SavedBoard } from './boardForm';
import { MAX_CATEGORIES, MAX_SAYINGS, MAX_SUB_SAYINGS } from './rules';

const tile = (label: string) => ({ label, emoji: '', color: '#42a5f5' });
const category = (sayings: unknown[] = []) => ({
  name: 'Food',
  emoji: '',
  color: '#ef5350',
  sayings,
});
/**
 * Called without an argument, it leaves the sub key out altogether, since spreading false adds
 * nothing.
 */
const saying = (sub?: unknown[]) => ({ ...tile('apple'), ...(sub !== undefined && { sub }) });
const times = <T>(n: number, make: () => T): T[] => Array.from({ length: n }, make);

describe('the board form', () => {
  it("takes what the tablet's writer writes, and the tablet's reader reads it back", () => {
    const json = catsToJson(builtInCategories());
    expect(Value.Check(BoardForm, json)).toBe(true);
    // Compares JSON with JSON, so a written key that the reader drops or alters shows up as a
    // difference.
    expect(catsToJson(categoriesFromJson(json))).toEqual(json);
  });

  // Boards are typed unknown so that malformed ones compile; the boolean is the expected result of
  // the check.
  it.each<[string, boolean, unknown]>([
    ['the most categories', true, times(MAX_CATEGORIES, () => category())],
    ['one category too many', false, times(MAX_CATEGORIES + 1, () => category())],
    ['the most sayings', true, [category(times(MAX_SAYINGS, () => saying()))]],
    ['one saying too many', false, [category(times(MAX_SAYINGS + 1, () => saying()))]],
    ['the most sub-sayings', true, [category([saying(times(MAX_SUB_SAYINGS, () => tile('a')))])]],
    [
      'one sub-saying too many',
      false,
      [category([saying(times(MAX_SUB_SAYINGS + 1, () => tile('a')))])],
    ],
    ['no category', false, []],
    ['a key it does not know', false, [{ ...category(), vocalization: 'x' }]],
    ['a colour that is not #RRGGBB', false, [{ ...category(), color: 'red' }]],
    [
      'a sub-saying with sub-sayings of its own',
      false,
      [category([saying([{ ...tile('a'), sub: [] }])])],
    ],
  ])('%s: fits %s', (_, fits, board) => {
    expect(Value.Check(BoardForm, board)).toBe(fits);
  });

  it('answers a board never saved, or left empty, as no categories', () => {
    // The empty list that BoardForm refuses in the table above is valid here, with version 0.
    expect(Value.Check(SavedBoard, { categories: [], version: 0 })).toBe(true);
  });
});

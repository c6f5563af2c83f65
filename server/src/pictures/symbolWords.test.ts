/*
 * Checks the word comparisons the symbol search rests on: shared stems, US words led to British
 * ones, and single typos.
 */
import { describe, expect, it } from 'vitest';

import { stem, synonymStems, withinOneTypo } from './symbolWords';

describe('symbol search words', () => {
  it.each([
    ['apple', 'apples'],
    ['lorry', 'lorries'],
    ['cookie', 'cookies'],
    ['glass', 'glasses'],
    ['mouse', 'mice'],
    ['child', 'children'],
  ])('%j and %j share a stem', (one, many) => {
    expect(stem(many)).toBe(stem(one));
  });

  it('finds the British words for US ones, by the word and by its plural', () => {
    expect(synonymStems('cookie')).toEqual([stem('biscuit')]);
    expect(synonymStems('cookies')).toEqual([stem('biscuit')]);
    expect(synonymStems('trash')).toEqual([stem('rubbish'), stem('bin')]);
    // The table runs one way: a British word that is no key itself gets an empty list.
    expect(synonymStems('biscuit')).toEqual([]);
  });

  // [typed, a word of a name, one typo or none apart]
  it.each([
    ['apple', 'apple', true],
    ['aple', 'apple', true],
    ['applle', 'apple', true],
    ['appel', 'apple', true],
    ['pple', 'apple', true],
    ['appla', 'apple', true],
    ['paple', 'apple', true],
    ['palpe', 'apple', false],
    ['apl', 'apple', false],
    ['aplpe', 'apple', true],
    ['elppa', 'apple', false],
    ['bananna', 'banana', true],
    ['banaan', 'banana', true],
    ['bnaana', 'banana', true],
    ['bnanaa', 'banana', false],
  ])('%j and %j: %s', (typed, word, near) => {
    // Asked in both orders because the longer word decides the branch: "aple" and "apple" part at
    // index 2, and skipping one letter of the longer leaves "le" on both sides.
    expect(withinOneTypo(typed, word)).toBe(near);
    expect(withinOneTypo(word, typed)).toBe(near);
  });
});

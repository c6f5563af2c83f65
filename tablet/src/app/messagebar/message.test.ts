/*
 * Checks the pure functions that build and shorten a message, and the text that Speak says for it.
 * Messages are frozen values, so each change gives a new object, while a call that changes nothing
 * hands back the one it was given. Several tests therefore compare with `toBe`, since
 * `MessageStore` relies on that identity to skip telling its listeners.
 */
import { describe, expect, it } from 'vitest';

import { Category, Saying } from '@wordlark/core/vocab';
import {
  addWord,
  clearMessage,
  deleteLastWord,
  EMPTY_MESSAGE,
  MAX_MESSAGE_WORDS,
  messageText,
  messageWord,
  type Message,
} from './message';

const word = (text: string) => messageWord(new Saying({ label: text }));
const build = (...texts: string[]) =>
  texts.reduce<Message>((m, t) => addWord(m, word(t)), EMPTY_MESSAGE);
const texts = (m: Message) => m.words.map((w) => w.text);

describe('the message', () => {
  it('keeps words in the order chosen and says them joined by spaces', () => {
    const m = build('I', 'want', 'more', 'drink');
    expect(texts(m)).toEqual(['I', 'want', 'more', 'drink']);
    expect(messageText(m)).toBe('I want more drink');
  });

  it('holds 30 words: the 31st is turned away and counted, the message kept', () => {
    // The limit is tested against the length before adding: w29 arrives at length 29 and fits,
    // while 'extra' arrives at length 30 and is refused.
    const full = build(...Array.from({ length: MAX_MESSAGE_WORDS }, (_, i) => `w${i}`));
    expect(full.words).toHaveLength(30);
    expect(full.refused).toBe(0);
    const more = addWord(full, word('extra'));
    // A refusal gives a new message around the same `words` array, so an effect that depends on
    // the words does not run again, while the raised count still makes the change visible.
    expect(more.words).toBe(full.words);
    expect(more.refused).toBe(1);
    expect(addWord(more, word('again')).refused).toBe(2);
    // Room again after a delete.
    expect(texts(addWord(deleteLastWord(more), word('last'))).at(-1)).toBe('last');
  });

  it('deletes the last word, and an empty message stays empty', () => {
    expect(texts(deleteLastWord(build('I', 'want', 'drink')))).toEqual(['I', 'want']);
    expect(deleteLastWord(EMPTY_MESSAGE)).toBe(EMPTY_MESSAGE);
  });

  it('clears every word', () => {
    const cleared = clearMessage(build('I', 'want'));
    expect(cleared.words).toEqual([]);
    expect(messageText(cleared)).toBe('');
    expect(clearMessage(EMPTY_MESSAGE)).toBe(EMPTY_MESSAGE);
  });

  // Words are trimmed first and blank ones dropped before joining, so 'I', '' and 'go' give one
  // space, not two. U+0085 is a case of its own because JavaScript's built-in `trim` leaves it in
  // place.
  it.each([
    ['a word without text is left out', ['I', '', 'go'], 'I go'],
    ['white space around a word is cut', ['  I\u00a0', '\u0085want\t'], 'I want'],
    ['a word of several words stays whole', ['I', 'would like', 'juice'], 'I would like juice'],
    ['nothing chosen says nothing', [], ''],
  ])('joined text: %s', (_name, words, expected) => {
    expect(messageText(build(...words))).toBe(expected);
  });

  it("takes a tile's spoken text, its label to show, its face and its recording", () => {
    const kids = new Saying({
      label: 'kids',
      spoken: 'children',
      emoji: '🧒',
      symbol: 'child',
      audioId: 12,
    });
    expect(messageWord(kids)).toEqual({
      text: 'children',
      label: 'kids',
      emoji: '🧒',
      color: kids.color,
      mediaId: null,
      symbol: 'child',
      audioId: 12,
    });
    // A category has a `name` and no `label`, so the shown label is taken from the name.
    const me = new Category({ name: 'I', emoji: '🙋', mediaId: 7, color: 0xffffeb3b });
    expect(messageWord(me)).toMatchObject({
      text: 'I',
      label: 'I',
      mediaId: 7,
      color: 0xffffeb3b,
      audioId: null,
    });
  });
});

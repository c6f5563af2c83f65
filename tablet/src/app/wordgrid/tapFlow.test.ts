/*
 * Runs `tapTile`, `nextPage` and `afterWord` together on small hand-built tiles, with a real
 * speaker over the node speech engine. Callbacks append to arrays what happened and what had been
 * spoken by then, so the assertions cover order as well as outcome. Page openings and the return
 * home come after the tap has returned, so the tests wait on timers before they look.
 */
import { describe, expect, it } from 'vitest';

import { Category, Saying } from '@wordlark/core/vocab';
import { HapticsNode } from '../../platform/haptics/node';
import { SpeechNode } from '../../platform/speech/node';
import { createSpeaker } from '../speech/speaker';
import { afterWord, nextPage, tapTile, type NextPage, type TappedItem } from './tapFlow';

/**
 * The 5 ms timer is due after a 0 ms one queued earlier, so work put off to the next task has had
 * its turn when this resolves.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

/**
 * Without sub-sayings this tile is a plain word: `nextPage` gives null for it. The other tiles
 * nest it to become openers.
 */
const juice = new Saying({ label: 'Juice', color: 0xff66bb6a });
const drink = new Saying({ label: 'Drink', color: 0xff42a5f5, sub: [juice], subTitle: 'Which?' });
const untitled = new Saying({ label: 'More', color: 0xff42a5f5, sub: [juice] });
const food = new Category({ name: 'Food', emoji: '🍎', color: 0xffff7043, sayings: [drink] });
/**
 * The values expected on a page whose tile sets neither `grid` nor `returnHome`.
 */
const flows = { grid: null, returnHome: false };
/**
 * Label and spoken text differ, so a flow that spoke the label would be caught.
 */
const kids = new Saying({ label: 'kids', spoken: 'children' });
const fringe = new Category({
  name: 'Snacks',
  spoken: 'I want a snack',
  sayings: [juice],
  grid: { columns: 6, rows: 4 },
  returnHome: true,
});
/**
 * With no sub-title, the page takes its title from the label, "sides".
 */
const sides = new Saying({
  label: 'sides',
  sub: [kids],
  grid: { columns: 3, rows: 2 },
  returnHome: true,
});

describe('the tap of a tile', () => {
  // item, what it speaks, the page it opens (null: it only speaks)
  it.each<[string, TappedItem, string, NextPage | null]>([
    [
      'a category',
      food,
      'Food',
      { title: 'Food', emoji: '🍎', color: 0xffff7043, sayings: [drink], ...flows },
    ],
    ['a category without sayings', new Category({ name: 'Me', emoji: '🙂' }), 'Me', null],
    [
      'a saying with sub-sayings',
      drink,
      'Drink',
      { title: 'Which?', emoji: '', color: 0xff42a5f5, sayings: [juice], ...flows },
    ],
    [
      'a saying without a sub-title',
      untitled,
      'More',
      { title: 'More', emoji: '', color: 0xff42a5f5, sayings: [juice], ...flows },
    ],
    ['a saying', juice, 'Juice', null],
    ['a saying with an empty sub-list', new Saying({ label: 'Yes', sub: [] }), 'Yes', null],
    ['a saying with a spoken text', kids, 'children', null],
    [
      'a fringe category with its own grid and a spoken text',
      fringe,
      'I want a snack',
      {
        title: 'Snacks',
        emoji: '',
        color: fringe.color,
        sayings: [juice],
        grid: { columns: 6, rows: 4 },
        returnHome: true,
      },
    ],
    [
      'a saying whose sub-page is a fringe page',
      sides,
      'sides',
      {
        title: 'sides',
        emoji: '',
        color: sides.color,
        sayings: [kids],
        grid: { columns: 3, rows: 2 },
        returnHome: true,
      },
    ],
  ])('of %s speaks its text and opens its next page', async (_, item, text, page) => {
    // A new engine for each case keeps `spoken()` down to this tap's text.
    const speech = new SpeechNode();
    const speaker = createSpeaker(speech.createEngine(), new HapticsNode());
    const opened: string[] = [];
    // The template string turns the one-item list from `spoken()` into its bare text: tapping
    // `drink` logs "Which? after Drink".
    tapTile(
      item,
      (t) => speaker.speak(t),
      (p) => opened.push(`${p.title} after ${speech.spoken()}`),
    );
    expect(nextPage(item)).toEqual(page);
    await nextTask();
    await nextTask();
    // Exactly one text, so a tile that opens a page speaks once and the new page adds nothing.
    expect(speech.spoken()).toEqual([text]);
    expect(opened).toEqual(page === null ? [] : [`${page.title} after ${text}`]);
  });
});

describe('a word chosen', () => {
  // page the word is on, whether the tablet goes home
  it.each<[string, NextPage | null, boolean]>([
    ['on the home screen', null, false],
    ['on a word page', { ...nextPage(food)!, returnHome: false }, false],
    ['on a fringe page', nextPage(fringe), true],
  ])('%s', async (_, page, home) => {
    const speech = new SpeechNode();
    const speaker = createSpeaker(speech.createEngine(), new HapticsNode());
    const events: string[] = [];
    // `juice` opens no page, so `tapTile` hands the speech promise to the last callback. An
    // "opened" entry would break the comparison below.
    tapTile(
      juice,
      (t) => speaker.speak(t),
      () => events.push('opened'),
      (spoken) => afterWord(page, spoken, () => events.push(`home after ${speech.spoken()}`)),
    );
    await nextTask();
    await nextTask();
    // "home after Juice" shows that the return waited for the speech to reach the engine. With a
    // null page, or one whose `returnHome` is false, `afterWord` does nothing.
    expect(events).toEqual(home ? ['home after Juice'] : []);
  });

  // `drink` has sub-sayings, so `tapTile` takes the opening branch and leaves `chosen` uncalled,
  // although `fringe` sets `returnHome`.
  it('does not go home when the tile opens a page, even on a fringe page', async () => {
    const events: string[] = [];
    tapTile(
      drink,
      async () => {},
      (p) => events.push(`opened ${p.title}`),
      (spoken) => afterWord(nextPage(fringe), spoken, () => events.push('home')),
    );
    await nextTask();
    expect(events).toEqual(['opened Which?']);
  });
});

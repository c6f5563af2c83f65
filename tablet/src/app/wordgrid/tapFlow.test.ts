import { describe, expect, it } from 'vitest';

import { Category, Saying } from '@wordlark/core/vocab';
import { HapticsNode } from '../../platform/haptics/node';
import { SpeechNode } from '../../platform/speech/node';
import { createSpeaker } from '../speech/speaker';
import { nextPage, tapTile, type NextPage, type TappedItem } from './tapFlow';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

const juice = new Saying({ label: 'Juice', color: 0xff66bb6a });
const drink = new Saying({ label: 'Drink', color: 0xff42a5f5, sub: [juice], subTitle: 'Which?' });
const untitled = new Saying({ label: 'More', color: 0xff42a5f5, sub: [juice] });
const food = new Category({ name: 'Food', emoji: '🍎', color: 0xffff7043, sayings: [drink] });

describe('the tap of a tile', () => {
  // item, what it speaks, the page it opens (null: it only speaks)
  it.each<[string, TappedItem, string, NextPage | null]>([
    [
      'a category',
      food,
      'Food',
      { title: 'Food', emoji: '🍎', color: 0xffff7043, sayings: [drink] },
    ],
    ['a category without sayings', new Category({ name: 'Me', emoji: '🙂' }), 'Me', null],
    [
      'a saying with sub-sayings',
      drink,
      'Drink',
      { title: 'Which?', emoji: '', color: 0xff42a5f5, sayings: [juice] },
    ],
    [
      'a saying without a sub-title',
      untitled,
      'More',
      { title: 'More', emoji: '', color: 0xff42a5f5, sayings: [juice] },
    ],
    ['a saying', juice, 'Juice', null],
    ['a saying with an empty sub-list', new Saying({ label: 'Yes', sub: [] }), 'Yes', null],
  ])('of %s speaks its text and opens its next page', async (_, item, text, page) => {
    const speech = new SpeechNode();
    const speaker = createSpeaker(speech.createEngine(), new HapticsNode());
    const opened: string[] = [];
    tapTile(
      item,
      (t) => speaker.speak(t),
      (p) => opened.push(`${p.title} after ${speech.spoken()}`),
    );
    expect(nextPage(item)).toEqual(page);
    await nextTask();
    await nextTask();
    expect(speech.spoken()).toEqual([text]);
    expect(opened).toEqual(page === null ? [] : [`${page.title} after ${text}`]);
  });
});

/*
 * Runs `tapIntoMessage` against a real message store and a real speaker on the Node speech engine,
 * then compares what was said, what was opened and what the message holds. The `tap` helper stands
 * in for the screen: it records opened pages and the return home in one list, in the order they
 * happen.
 */
import { describe, expect, it } from 'vitest';

import { Category, Saying } from '@wordlark/core/vocab';
import { HapticsNode } from '../../platform/haptics/node';
import { SpeechNode } from '../../platform/speech/node';
import { createSpeaker } from '../speech/speaker';
import { MAX_MESSAGE_WORDS, messageText, messageWord } from './message';
import { MessageStore } from './MessageStore';
import { tapIntoMessage } from './tapIntoMessage';
import type { TappedItem } from '../wordgrid/tapFlow';

/**
 * A short timer rather than a resolved promise, so that work queued for a later task gets its
 * turn, not just pending microtasks.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

const drink = new Saying({ label: 'drink' });
const kids = new Saying({ label: 'kids', spoken: 'children' });
const juice = new Saying({ label: 'juice' });
const drinks = new Saying({ label: 'drinks', sub: [juice] });
const more = new Category({ name: 'more' });
const food = new Category({ name: 'Food', sayings: [drink] });

/** One tap with the bar on; what was said, what opened, whether it went home, the message. */
async function tap(
  item: TappedItem,
  options: { speakWords?: boolean; fringe?: boolean; message?: MessageStore } = {},
) {
  const speech = new SpeechNode();
  const speaker = createSpeaker(speech.createEngine(), new HapticsNode());
  // A test that needs a message already begun passes its own store; otherwise each tap starts
  // empty.
  const message = options.message ?? new MessageStore();
  const done: string[] = [];
  tapIntoMessage(item, {
    message,
    speakWords: options.speakWords ?? true,
    speak: (t) => speaker.speak(t),
    open: (p) => done.push(`open ${p.title}`),
    goHome: options.fringe ? () => done.push(`home after ${speech.spoken().join()}`) : null,
  });
  // Speaking and the steps that wait on it finish after the tap returns, so the results are read
  // only after two waits.
  await nextTask();
  await nextTask();
  return { spoken: speech.spoken(), done, message: messageText(message.message) };
}

describe('a tap with the message bar on', () => {
  // Each row gives the item, whether words are spoken, then the expected speech, the expected
  // openings and the message text. 'Food' and 'drinks' lead to a page, so they leave the message
  // empty even when their names are said.
  it.each<[string, TappedItem, boolean, string[], string[], string]>([
    ['a word joins the message and is said', drink, true, ['drink'], [], 'drink'],
    ['a word joins the message silently', drink, false, [], [], 'drink'],
    ['a home word joins the message', more, true, ['more'], [], 'more'],
    ['a word says and adds its spoken text', kids, true, ['children'], [], 'children'],
    ['a category opens its page, said, and adds nothing', food, true, ['Food'], ['open Food'], ''],
    ['a category opens its page silently', food, false, [], ['open Food'], ''],
    ['a saying with sub-sayings opens them', drinks, true, ['drinks'], ['open drinks'], ''],
  ])('%s', async (_name, item, speakWords, spoken, done, text) => {
    const r = await tap(item, { speakWords });
    expect(r.spoken).toEqual(spoken);
    expect(r.done).toEqual(done);
    expect(r.message).toBe(text);
  });

  it('on a page that closes after a word, goes home once the word reached the voice', async () => {
    // The entry is written when `goHome` runs and includes what the engine had been given by then,
    // so 'home after drink' proves the order: speech first, page change second. With speech off
    // there is nothing to wait for, and `goHome` is called directly with nothing said.
    expect((await tap(drink, { fringe: true })).done).toEqual(['home after drink']);
    expect((await tap(drink, { fringe: true, speakWords: false })).done).toEqual(['home after ']);
    // A tile opening a further page there opens it and stays.
    expect((await tap(drinks, { fringe: true })).done).toEqual(['open drinks']);
  });

  it('a full bar turns the word away without a word said', async () => {
    const message = new MessageStore();
    // Filling the bar with 30 copies makes the next `add` return false, which keeps `speak` from
    // being called although spoken words are on by default here.
    for (let i = 0; i < MAX_MESSAGE_WORDS; i++) message.add(messageWord(juice));
    const r = await tap(drink, { message });
    expect(r.spoken).toEqual([]);
    expect(message.message.words).toHaveLength(MAX_MESSAGE_WORDS);
    expect(message.message.refused).toBe(1);
  });
});

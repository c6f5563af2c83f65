/*
 * Checks that a `MessageStore` changes its message at once while its listeners are told through
 * the scheduler it was given. The `deferred` helper queues the scheduled jobs so that a test
 * decides when the listeners run; the other tests use the default scheduler, which runs each job
 * immediately.
 */
import { describe, expect, it } from 'vitest';

import { Saying } from '@wordlark/core/vocab';
import { MAX_MESSAGE_WORDS, messageText, messageWord } from './message';
import { MessageStore } from './MessageStore';

const word = (text: string) => messageWord(new Saying({ label: text }));

/** A store whose bars are told only when the test runs the queued jobs. */
function deferred() {
  const jobs: (() => void)[] = [];
  const store = new MessageStore((job) => jobs.push(job));
  let told = 0;
  store.subscribe(() => told++);
  // `splice(0)` takes the jobs out of the queue before they run, so a second `run` never repeats
  // them.
  return { store, jobs, told: () => told, run: () => jobs.splice(0).forEach((j) => j()) };
}

describe('the message store', () => {
  it('changes at once but tells the bars later, once for a burst of changes', () => {
    const { store, jobs, told, run } = deferred();
    store.add(word('I'));
    store.add(word('want'));
    expect(messageText(store.message)).toBe('I want');
    expect(told()).toBe(0);
    // The second add finds a notification still pending and queues no other; running the job
    // resets that flag, so the later delete queues its own.
    expect(jobs).toHaveLength(1);
    run();
    expect(told()).toBe(1);
    store.deleteLast();
    run();
    expect(told()).toBe(2);
    expect(messageText(store.message)).toBe('I');
  });

  it('says whether a word was added', () => {
    const store = new MessageStore();
    for (let i = 0; i < MAX_MESSAGE_WORDS; i++) expect(store.add(word(`w${i}`))).toBe(true);
    expect(store.add(word('extra'))).toBe(false);
    expect(store.message.words).toHaveLength(MAX_MESSAGE_WORDS);
    expect(store.message.refused).toBe(1);
  });

  it('tells nothing when nothing changed', () => {
    const { store, jobs } = deferred();
    store.deleteLast();
    store.clear();
    // Both calls hand back the very same empty message, and the store stops on that identity
    // before scheduling anything.
    expect(jobs).toHaveLength(0);
  });

  it('empties the message when the board shown changes hands, not when it stays', () => {
    const store = new MessageStore();
    store.follow('["school","class-tablet",null,"ann"]');
    store.add(word('hello'));
    store.follow('["school","class-tablet",null,"ann"]');
    expect(messageText(store.message)).toBe('hello');
    store.follow('["school","class-tablet",null,"bob"]');
    expect(store.message.words).toEqual([]);
  });

  it('keeps words chosen before the first owner is known', () => {
    const store = new MessageStore();
    store.add(word('hi'));
    // With no owner recorded yet, `follow` only stores the name and skips the clearing.
    store.follow('["school","tablet",null,null]');
    expect(messageText(store.message)).toBe('hi');
  });
});

/*
 * Checks when and how often `openWhenSpoken` runs its callback. The normal path uses a real
 * speaker on the node speech engine, while bare promises stand in for speech that hangs or fails.
 */
import { describe, expect, it } from 'vitest';

import { HapticsNode } from '../../platform/haptics/node';
import { SpeechNode } from '../../platform/speech/node';
import { createSpeaker } from '../speech/speaker';
import { openWhenSpoken } from './openWhenSpoken';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

describe('openWhenSpoken', () => {
  it('opens right after the speak call, before any later task', async () => {
    const speech = new SpeechNode();
    const speaker = createSpeaker(speech.createEngine(), new HapticsNode());
    const order: string[] = [];
    // The entry takes in what the engine has spoken by then, so one string proves that speech came
    // first.
    openWhenSpoken(speaker.speak('twenty'), () => order.push(`opened after ${speech.spoken()}`));
    setTimeout(() => order.push('next task'), 0);
    // Still empty, because promise callbacks cannot run before this synchronous code yields.
    expect(order).toEqual([]);
    await nextTask();
    await nextTask();
    expect(order).toEqual(['opened after twenty', 'next task']);
  });

  // A promise that never settles leaves the opening to `openAfterSpeech`. A rejected one also runs
  // `once`, so a count of 1 shows that the second trigger was ignored.
  it.each([
    ['still speaking', () => new Promise<void>(() => undefined)],
    ['failed', () => Promise.reject(new Error('no-voice-test'))],
  ])('opens once, in the next task at the latest, when the speech is %s', async (_, spoken) => {
    let opened = 0;
    openWhenSpoken(spoken(), () => (opened += 1));
    await nextTask();
    await nextTask();
    expect(opened).toBe(1);
  });
});

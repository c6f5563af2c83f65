import { describe, expect, it } from 'vitest';

import { HapticsNode } from '../../platform/haptics/node';
import { SpeechNode } from '../../platform/speech/node';
import { openAfterSpeech } from './openAfterSpeech';
import { createSpeaker } from './speaker';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

describe('openAfterSpeech', () => {
  it('opens after the speech started in the same handler has reached the engine', async () => {
    const speech = new SpeechNode();
    const speaker = createSpeaker(speech.createEngine(), new HapticsNode());
    const order: string[] = [];
    void speaker.speak('twenty').then(() => order.push(`spoken ${speech.spoken().join()}`));
    openAfterSpeech(() => order.push('opened'));
    expect(order).toEqual([]);
    await nextTask();
    expect(order).toEqual(['spoken twenty', 'opened']);
  });

  it('opens every page asked for, in order, even from a quick double tap', async () => {
    const order: number[] = [];
    openAfterSpeech(() => order.push(1));
    openAfterSpeech(() => order.push(2));
    await nextTask();
    openAfterSpeech(() => order.push(3));
    await nextTask();
    expect(order).toEqual([1, 2, 3]);
  });
});

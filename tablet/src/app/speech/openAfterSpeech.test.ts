/*
 * Checks that a queued page push runs in a later task, after speech begun in the same handler, and
 * that pushes keep their order and none is dropped; both tests share the module's one queue.
 */
import { describe, expect, it, vi } from 'vitest';

import { HapticsNode } from '../../platform/haptics/node';
import { SpeechNode } from '../../platform/speech/node';
import { openAfterSpeech } from './openAfterSpeech';
import { createSpeaker } from './speaker';

describe('openAfterSpeech', () => {
  it('opens after the speech started in the same handler has reached the engine', async () => {
    const speech = new SpeechNode();
    const speaker = createSpeaker(speech.createEngine(), new HapticsNode());
    const order: string[] = [];
    void speaker.speak('twenty').then(() => order.push(`spoken ${speech.spoken().join()}`));
    openAfterSpeech(() => order.push('opened'));
    expect(order).toEqual([]);
    // Polled rather than timed: a busy machine may run a short timer before the queued task.
    await vi.waitFor(() => expect(order).toEqual(['spoken twenty', 'opened']));
  });

  it('opens every page asked for, in order, even from a quick double tap', async () => {
    const order: number[] = [];
    openAfterSpeech(() => order.push(1));
    openAfterSpeech(() => order.push(2));
    await vi.waitFor(() => expect(order).toEqual([1, 2]));
    // The first two pushes were drained together by one task, which emptied the queue, so this one
    // finds length 1 again and schedules a new run.
    openAfterSpeech(() => order.push(3));
    await vi.waitFor(() => expect(order).toEqual([1, 2, 3]));
  });
});

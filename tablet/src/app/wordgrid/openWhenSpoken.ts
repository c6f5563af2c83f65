import { openAfterSpeech } from '../speech/openAfterSpeech';

/**
 * Runs `open` (a page push) once: as soon as `spoken`, the tap's speech, has reached the engine,
 * or in the task after the tap should the speech still be under way, whichever comes first.
 *
 * The speaker's steps are microtasks, so the push normally follows the speak call within the
 * tap's own event: the new page is rendered before the browser's next frame instead of a frame
 * later. The speech is never held back by the render, and the page never waits for a slow
 * speech engine longer than one task.
 */
export function openWhenSpoken(spoken: Promise<unknown>, open: () => void): void {
  let opened = false;
  const once = () => {
    if (opened) return;
    opened = true;
    open();
  };
  void spoken.then(once, once);
  openAfterSpeech(once);
}

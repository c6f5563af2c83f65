import { nextTask } from '../../shared/nextTask';

const queue: (() => void)[] = [];

function runQueued(): void {
  const jobs = queue.splice(0);
  for (const job of jobs) {
    try {
      job();
    } catch (error) {
      // One broken push must not swallow the others; the fault still surfaces.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/**
 * Runs `open` (a page push) in a fresh task, right after the current one.
 *
 * A tap both speaks and opens a page. React renders a pushed page in a microtask, and the
 * speaker's haptic → stop → speak steps are microtasks too, so a push made in the same handler
 * would render the whole new grid between the stop and the speak and hold the voice back by a
 * render. Queued as a task, the push runs once the speech calls have reached the engine, and
 * still without waiting for anything: the page is drawn in the very next frame.
 */
export function openAfterSpeech(open: () => void): void {
  queue.push(open);
  if (queue.length === 1) void nextTask().then(runQueued);
}

/**
 * Resolves in a later task of the event loop: whatever waits for it runs after the current
 * task, and after anything the browser has queued meanwhile (taps, frames).
 *
 * A message to itself rather than a zero timer: timers are throttled on a hidden page and
 * stopped by paused test clocks, and nothing waiting here may wait on either.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined')
    return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

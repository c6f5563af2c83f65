/**
 * Resolves in a later task of the event loop. The sync of a large roster parses, reads and
 * encodes tens of megabytes; giving way between those steps lets taps and frames in, so the
 * board never freezes for the whole exchange.
 *
 * A message to itself rather than a zero timer: timers are throttled on a hidden page and
 * stopped by paused test clocks, and the exchange must never wait on either.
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

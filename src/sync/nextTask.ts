/**
 * Resolves in a later task of the event loop. The sync of a large roster parses, reads and
 * encodes tens of megabytes; giving way between those steps lets taps and frames in, so the
 * board never freezes for the whole exchange.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Words of a server's own failure text ("error" in a refusal) that name a network failure
 * further along, such as a gateway that cannot reach the sync service: worth the next address.
 */
const NETWORK_TROUBLE_WORDS = [
  'socketexception',
  'failed host lookup',
  'connection',
  'timed out',
  'timeout',
  'handshake',
  'network is unreachable',
  'nodename nor servname',
  'no address associated',
];

/**
 * True when a sync server's refusal text names network trouble, so a tablet tries its next
 * address rather than ending the sync. The server's own refusal texts must never do so.
 */
export function namesNetworkTrouble(text: string): boolean {
  const m = text.toLowerCase();
  return NETWORK_TROUBLE_WORDS.some((w) => m.includes(w));
}

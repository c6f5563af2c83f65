/*
 * Runs refusal texts through namesNetworkTrouble: wording about a failed connection counts in any
 * letter case, while a credentials refusal, a rate limit or empty text does not.
 */
import { describe, expect, it } from 'vitest';

import { namesNetworkTrouble } from './networkTrouble';

describe('namesNetworkTrouble', () => {
  it.each([
    ['SocketException: Connection refused', true],
    ['Failed host lookup: sync.school.example', true],
    ['upstream TIMED OUT', true],
    ['TLS handshake failed', true],
    ['Network is unreachable', true],
    ['Invalid credentials', false],
    ['Too many attempts, try again later', false],
    ['', false],
  ])('%j is %s', (text, trouble) => {
    expect(namesNetworkTrouble(text)).toBe(trouble);
  });
});

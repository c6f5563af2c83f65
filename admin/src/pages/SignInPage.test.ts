/*
 * Checks that a path on this site is followed with its query intact and that every other listed
 * value leads to the root.
 */
import { describe, expect, it } from 'vitest';

import { safeRedirect } from './SignInPage';

describe('safeRedirect', () => {
  it.each([
    ['/schools/1/roster?tab=2', '/schools/1/roster?tab=2'],
    [undefined, '/'],
    ['//evil.example/x', '/'],
    ['/\\evil.example', '/'],
    ['https://evil.example/', '/'],
    ['roster', '/'],
  ])('follows %j to %j', (asked, followed) => {
    expect(safeRedirect(asked)).toBe(followed);
  });
});

/*
 * Sends one failing read or change through the client that `createAdminQueryClient` builds and
 * counts the calls of its sign-out callback.
 */
import { MutationObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';

import { ApiError } from './api/ApiError';
import { createAdminQueryClient } from './queryClient';

/**
 * Both errors have status 401 and differ in text and code, so the cases show that the status alone
 * does not mean an ended session.
 */
const ended = new ApiError(401, 'Please sign in.', 'signed_out');
const wrongPassword = new ApiError(401, 'The user name or password is not right.', 'bad_sign_in');

describe('createAdminQueryClient', () => {
  it.each([
    ['a read finds the session ended', 'query', ended, 1],
    ['a change finds the session ended', 'mutation', ended, 1],
    ['a sign-in is refused', 'mutation', wrongPassword, 0],
    ['a read is refused for another reason', 'query', new ApiError(403, 'No.', 'forbidden'), 0],
  ] as const)('when %s, goes to sign-in %i time(s)', async (_, kind, error, times) => {
    let signedOut = 0;
    const client = createAdminQueryClient(() => signedOut++);
    const fail = () => Promise.reject(error);
    if (kind === 'query') {
      // The rejection is swallowed because the case is judged by the callback count alone.
      await client
        .fetchQuery({ queryKey: ['x'], queryFn: fail, retry: false })
        .catch(() => undefined);
    } else {
      // An observer runs the change through the client's mutation cache without rendering a
      // component.
      await new MutationObserver(client, { mutationFn: fail }).mutate().catch(() => undefined);
    }
    expect(signedOut).toBe(times);
  });
});

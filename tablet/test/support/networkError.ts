// Kept apart from the index: it needs Vitest, which the benchmarks do not run under.
import { expect } from 'vitest';

import { NetworkError } from '../../src/platform/http/definitions';

/** The NetworkError `promise` rejects with; fails the test when it resolves or rejects otherwise. */
export async function networkError(promise: Promise<unknown>): Promise<NetworkError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(NetworkError);
  return error as NetworkError;
}

import { MutationCache, QueryCache, QueryClient } from '@tanstack/react-query';

import { ApiError, isSignedOut } from './api/ApiError';

/**
 * The page's one cache of server data; `onSignedOut` runs when a read or a change finds the
 * session ended (a wrong password at sign-in is not that: the form shows it). Failures the
 * server gave on purpose (a 4xx with its text) are not tried again; only a lost connection or a
 * server fault is, once.
 */
export function createAdminQueryClient(onSignedOut: () => void = () => {}): QueryClient {
  // A session that ended (expired, or signed out in another tab) leads back to sign-in.
  const onError = (error: unknown) => {
    if (isSignedOut(error)) onSignedOut();
  };
  return new QueryClient({
    queryCache: new QueryCache({ onError }),
    mutationCache: new MutationCache({ onError }),
    defaultOptions: {
      queries: {
        staleTime: 30_000,
        retry: (failures, error) =>
          failures < 1 &&
          (!(error instanceof ApiError) || error.status === 0 || error.status >= 500),
      },
    },
  });
}

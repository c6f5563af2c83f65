import { QueryCache, QueryClient } from '@tanstack/react-query';

import { ApiError } from './api/ApiError';

/**
 * The page's one cache of server data; `onSignedOut` runs when a read finds the session gone. Failures the server gave on purpose (a 4xx with its
 * text) are not tried again; only a lost connection or a server fault is, once.
 */
export function createAdminQueryClient(onSignedOut: () => void = () => {}): QueryClient {
  return new QueryClient({
    // A session that ended (expired, or signed out in another tab) leads back to sign-in.
    queryCache: new QueryCache({
      onError: (error) => {
        if (error instanceof ApiError && error.status === 401) onSignedOut();
      },
    }),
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

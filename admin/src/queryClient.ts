import { QueryClient } from '@tanstack/react-query';

import { ApiError } from './api/ApiError';

/**
 * The page's one cache of server data. Failures the server gave on purpose (a 4xx with its
 * text) are not tried again; only a lost connection or a server fault is, once.
 */
export function createAdminQueryClient(): QueryClient {
  return new QueryClient({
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

import { rootRouteId, useRouteContext } from '@tanstack/react-router';

import type { AdminApi } from './adminApi';

/** The page's admin API, as the router was given it. */
export function useApi(): AdminApi {
  return useRouteContext({ from: rootRouteId, select: (context) => context.api });
}

import type { QueryClient } from '@tanstack/react-query';
import {
  createRootRouteWithContext,
  createRoute,
  createRouter,
  Outlet,
  redirect,
} from '@tanstack/react-router';

import { AdminLayout } from './layout/AdminLayout';
import { NotFoundPage } from './pages/NotFoundPage';
import { PlaceholderPage } from './pages/PlaceholderPage';
import { SignInPage } from './pages/SignInPage';

/** What every route can reach: the one query cache, for loaders to fill. */
export interface RouterContext {
  readonly queryClient: QueryClient;
}

const rootRoute = createRootRouteWithContext<RouterContext>()({
  component: Outlet,
  notFoundComponent: NotFoundPage,
});

const signInRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: 'sign-in',
  validateSearch: (search: Record<string, unknown>): { redirect?: string } =>
    typeof search['redirect'] === 'string' ? { redirect: search['redirect'] } : {},
  component: SignInPage,
});

// The signed-in pages, under one layout without a path of its own. The guard that sends a
// visitor without a session to sign-in goes in its beforeLoad, once the server has sessions.
const signedInRoute = createRoute({
  getParentRoute: () => rootRoute,
  id: 'signed-in',
  component: AdminLayout,
});

const indexRoute = createRoute({
  getParentRoute: () => signedInRoute,
  path: '/',
  beforeLoad: () => {
    throw redirect({ to: '/roster' });
  },
});

const page = <const TPath extends string>(path: TPath, title: string, text: string) =>
  createRoute({
    getParentRoute: () => signedInRoute,
    path,
    component: () => <PlaceholderPage title={title} text={text} />,
  });

const routeTree = rootRoute.addChildren([
  signInRoute,
  signedInRoute.addChildren([
    indexRoute,
    page('roster', 'Roster', 'Classes, students, teachers and class tablets.'),
    page('boards', 'Boards', 'The boards each student, class and tablet shows.'),
    page('access-codes', 'Access codes', 'The codes that open the settings and leave the app.'),
    page('tablets', 'Tablets', 'Setup sheets for the tablets of each class, student and teacher.'),
    page('updates', 'Updates', 'New versions of the tablet app.'),
  ]),
]);

/** The page's router, at /admin/ as the school server serves it. */
export function createAdminRouter(context: RouterContext) {
  return createRouter({
    routeTree,
    basepath: '/admin',
    context,
    // Freshness is the query cache's business, not the router's.
    defaultPreloadStaleTime: 0,
    scrollRestoration: true,
  });
}

declare module '@tanstack/react-router' {
  interface Register {
    router: ReturnType<typeof createAdminRouter>;
  }
}

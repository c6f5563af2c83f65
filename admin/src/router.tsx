import type { QueryClient } from '@tanstack/react-query';
import {
  createRootRouteWithContext,
  createRoute,
  createRouter,
  lazyRouteComponent,
  Outlet,
  redirect,
} from '@tanstack/react-router';

import type { AdminApi } from './api/adminApi';
import { isSignedOut } from './api/ApiError';
import { queries } from './api/queries';
import type { Session } from './api/types';
import { ErrorPage } from './pages/ErrorPage';
import { NotFoundPage } from './pages/NotFoundPage';
import { SignInPage } from './pages/SignInPage';

// The signed-in layout and pages load with their route, each in its own chunk (the board editor
// brings the tablet's tiles, the OBF reader and zip; the roster its setup sheets and QR codes),
// so the sign-in page loads only what it shows. The router fetches a page's code before it renders it.
const AdminLayout = lazyRouteComponent(() => import('./layout/AdminLayout'), 'AdminLayout');
const SchoolsPage = lazyRouteComponent(() => import('./pages/SchoolsPage'), 'SchoolsPage');
const RosterPage = lazyRouteComponent(() => import('./pages/RosterPage'), 'RosterPage');
const BoardsPage = lazyRouteComponent(() => import('./pages/BoardsPage'), 'BoardsPage');
const BoardEditorPage = lazyRouteComponent(
  () => import('./pages/BoardEditorPage'),
  'BoardEditorPage',
);
const AccessCodesPage = lazyRouteComponent(
  () => import('./pages/AccessCodesPage'),
  'AccessCodesPage',
);
const TabletsPage = lazyRouteComponent(() => import('./pages/TabletsPage'), 'TabletsPage');
const UpdatesPage = lazyRouteComponent(() => import('./pages/UpdatesPage'), 'UpdatesPage');
const AccountPage = lazyRouteComponent(() => import('./pages/AccountPage'), 'AccountPage');
const BoardPrintPage = lazyRouteComponent(() => import('./print/BoardPrintPage'), 'BoardPrintPage');

/** What every route can reach: the one query cache, for loaders to fill, and the admin API. */
export interface RouterContext {
  readonly queryClient: QueryClient;
  readonly api: AdminApi;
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

/** A visitor without a session goes to sign-in and comes back after. */
async function requireSession({
  context,
  location,
}: {
  context: RouterContext;
  location: { href: string };
}): Promise<{ session: Session }> {
  try {
    return {
      session: await context.queryClient.ensureQueryData(queries.session(context.api)),
    };
  } catch (e) {
    if (isSignedOut(e)) {
      throw redirect({ to: '/sign-in', search: { redirect: location.href } });
    }
    throw e;
  }
}

/** The signed-in pages, in the admin page's frame. */
const signedInRoute = createRoute({
  getParentRoute: () => rootRoute,
  id: 'signed-in',
  beforeLoad: requireSession,
  component: AdminLayout,
});

/** Signed-in pages made for paper: nothing around them but the sheets. */
const signedInPrintRoute = createRoute({
  getParentRoute: () => rootRoute,
  id: 'signed-in-print',
  beforeLoad: requireSession,
  component: Outlet,
});

const indexRoute = createRoute({
  getParentRoute: () => signedInRoute,
  path: '/',
  beforeLoad: ({ context }) => {
    const { admin } = context.session;
    if (admin.role === 'school' && admin.schoolId !== null) {
      throw redirect({ to: '/schools/$schoolId/roster', params: { schoolId: admin.schoolId } });
    }
    throw redirect({ to: '/schools' });
  },
});

const schoolsRoute = createRoute({
  getParentRoute: () => signedInRoute,
  path: 'schools',
  beforeLoad: ({ context }) => {
    const { admin } = context.session;
    // A school admin has one school and no choice to make.
    if (admin.role === 'school' && admin.schoolId !== null) {
      throw redirect({ to: '/schools/$schoolId/roster', params: { schoolId: admin.schoolId } });
    }
  },
  loader: ({ context }) => context.queryClient.ensureQueryData(queries.schools(context.api)),
  component: SchoolsPage,
});

/** A school admin sees only their own school. */
const ownSchoolOnly = ({
  context,
  params,
}: {
  context: { session: Session };
  params: { schoolId: string };
}) => {
  const { admin } = context.session;
  if (admin.role === 'school' && admin.schoolId !== params.schoolId) {
    throw redirect({ to: '/schools/$schoolId/roster', params: { schoolId: admin.schoolId! } });
  }
};

const schoolRoute = createRoute({
  getParentRoute: () => signedInRoute,
  path: 'schools/$schoolId',
  beforeLoad: ownSchoolOnly,
  component: Outlet,
});

const schoolIndexRoute = createRoute({
  getParentRoute: () => schoolRoute,
  path: '/',
  beforeLoad: ({ params }) => {
    throw redirect({ to: '/schools/$schoolId/roster', params });
  },
});

// Each page's loader fills the query cache with what the page reads, so its reads start with
// its code rather than after it, and a link's preload fetches both. A page that shows its own
// error for a read (not the error page) has it prefetched, which never fails the route.
const roster = ({ queryClient, api }: RouterContext, schoolId: string) =>
  Promise.all([
    queryClient.ensureQueryData(queries.classes(api, schoolId)),
    queryClient.ensureQueryData(queries.students(api, schoolId)),
    queryClient.ensureQueryData(queries.accounts(api, schoolId)),
  ]);

const rosterRoute = createRoute({
  getParentRoute: () => schoolRoute,
  path: 'roster',
  loader: ({ context, params }) =>
    Promise.all([
      roster(context, params.schoolId),
      context.queryClient.ensureQueryData(queries.school(context.api, params.schoolId)),
    ]),
  component: RosterPage,
});
const boardsRoute = createRoute({
  getParentRoute: () => schoolRoute,
  path: 'boards',
  loader: ({ context, params }) => roster(context, params.schoolId),
  component: BoardsPage,
});
/** A board's owner in its address: a class, a student or a tablet account. */
const boardOwnerParams = {
  parse: (raw: { kind: string; ownerId: string }) => {
    if (raw.kind !== 'account' && raw.kind !== 'class' && raw.kind !== 'student') {
      throw new Error('There is no board at this address.');
    }
    return { kind: raw.kind, ownerId: raw.ownerId } as const;
  },
  stringify: (p: { kind: string; ownerId: string }) => p,
};

const boardEditorRoute = createRoute({
  getParentRoute: () => schoolRoute,
  path: 'boards/$kind/$ownerId',
  params: boardOwnerParams,
  loader: ({ context, params }) => {
    void context.queryClient.prefetchQuery(queries.photos(context.api, params.schoolId));
    void context.queryClient.prefetchQuery(queries.accounts(context.api, params.schoolId));
    return context.queryClient.ensureQueryData(
      queries.board(context.api, params.schoolId, params.kind, params.ownerId),
    );
  },
  component: BoardEditorPage,
});
/** A board on paper: the board as saved, every page on a sheet of its own. */
const boardPrintRoute = createRoute({
  getParentRoute: () => signedInPrintRoute,
  path: 'schools/$schoolId/boards/$kind/$ownerId/print',
  params: {
    parse: (raw: { schoolId: string; kind: string; ownerId: string }) => ({
      schoolId: raw.schoolId,
      ...boardOwnerParams.parse(raw),
    }),
    stringify: (p: { schoolId: string; kind: string; ownerId: string }) => p,
  },
  beforeLoad: ownSchoolOnly,
  loader: ({ context, params }) => {
    void roster(context, params.schoolId).catch(() => undefined);
    return context.queryClient.ensureQueryData(
      queries.board(context.api, params.schoolId, params.kind, params.ownerId),
    );
  },
  component: BoardPrintPage,
});
const accessCodesRoute = createRoute({
  getParentRoute: () => schoolRoute,
  path: 'access-codes',
  loader: ({ context, params }) =>
    Promise.all([
      context.queryClient.ensureQueryData(queries.school(context.api, params.schoolId)),
      context.queryClient.ensureQueryData(queries.accounts(context.api, params.schoolId)),
    ]),
  component: AccessCodesPage,
});
const tabletsRoute = createRoute({
  getParentRoute: () => schoolRoute,
  path: 'tablets',
  loader: ({ context, params }) => {
    // The status shows its own error, so it never fails the page.
    void context.queryClient.prefetchQuery(queries.tabletStatus(context.api, params.schoolId));
    return Promise.all([
      roster(context, params.schoolId),
      context.queryClient.ensureQueryData(queries.school(context.api, params.schoolId)),
    ]);
  },
  component: TabletsPage,
});
const updatesRoute = createRoute({
  getParentRoute: () => signedInRoute,
  path: 'updates',
  loader: ({ context }) => {
    void context.queryClient.prefetchQuery(queries.packages(context.api));
  },
  component: UpdatesPage,
});
const accountRoute = createRoute({
  getParentRoute: () => signedInRoute,
  path: 'account',
  // Only a district admin's page lists the school admins.
  loader: ({ context }) => {
    if (context.session.admin.role !== 'district') return;
    void context.queryClient.prefetchQuery(queries.admins(context.api));
    void context.queryClient.prefetchQuery(queries.schools(context.api));
  },
  component: AccountPage,
});

const routeTree = rootRoute.addChildren([
  signInRoute,
  signedInRoute.addChildren([
    indexRoute,
    schoolsRoute,
    schoolRoute.addChildren([
      schoolIndexRoute,
      rosterRoute,
      boardsRoute,
      boardEditorRoute,
      accessCodesRoute,
      tabletsRoute,
    ]),
    updatesRoute,
    accountRoute,
  ]),
  signedInPrintRoute.addChildren([boardPrintRoute]),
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
    defaultErrorComponent: ErrorPage,
  });
}

declare module '@tanstack/react-router' {
  interface Register {
    router: ReturnType<typeof createAdminRouter>;
  }
}

import {
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';

import { syncHistory } from './historySync';
import type { NavigatorState, Route } from './NavigatorState';
import { NavigatorContext, RouteContext, type RouteControls } from './RouteContext';

const SHOWN_PAGE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  visibility: 'visible',
  display: 'flex',
  flexDirection: 'column',
};
/*
 * A covered page skips its contents' rendering and keeps their styles and layout for its return.
 * Unlike `visibility`, which every element inherits, covering restyles the page's root only, so
 * a push does not restyle the whole page below in the frame that draws the new one.
 */
const COVERED_PAGE: CSSProperties = { ...SHOWN_PAGE, contentVisibility: 'hidden' };
const STACK: CSSProperties = { position: 'fixed', inset: 0, overflow: 'hidden' };
const FIRST_TILE = '[data-tile] button';

function RouteView({
  nav,
  route,
  covered,
}: {
  nav: NavigatorState;
  route: Route;
  covered: boolean;
}) {
  const controls = useMemo<RouteControls>(
    () => ({
      id: route.id,
      pop: (result?: unknown) => nav.remove(route.id, result),
      isActive: () => nav.isOnStack(route.id),
      isCurrent: () => nav.isTop(route.id),
    }),
    [nav, route.id],
  );
  // Rendered once per route: a push or pop above a page must not redraw that page.
  const content = useMemo(
    () => <RouteContext.Provider value={controls}>{route.render()}</RouteContext.Provider>,
    [controls, route],
  );
  const pageRef = useRef<HTMLDivElement>(null);
  // The control a keyboard user opened this page from: one with a visible focus. A tap moves no
  // focus (tiles keep it where it was), so touch use never pays for focus changes.
  const [opener] = useState(() => {
    const active = route.id !== 0 ? document.activeElement : null;
    return active instanceof HTMLElement && active.matches(':focus-visible') ? active : null;
  });
  useEffect(() => {
    if (route.kind !== 'page' || route.id === 0 || opener === null) return;
    // The keyboard user goes on from the page's first tile, and back to the opener when it closes.
    pageRef.current?.querySelector<HTMLElement>(FIRST_TILE)?.focus({ preventScroll: true });
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected)
        opener.focus({ preventScroll: true });
    };
  }, [route, opener]);
  if (route.kind === 'popup') return content;
  // Pages below the top one stay mounted (their state lives on) but are hidden and inert.
  // Fixed style objects, not generated classes: covering a page changes one property of it.
  return (
    <div
      ref={pageRef}
      data-route-id={route.id}
      aria-hidden={covered || undefined}
      inert={covered || undefined}
      style={covered ? COVERED_PAGE : SHOWN_PAGE}
    >
      {content}
    </div>
  );
}

/** Draws the root stack: every page, the top one visible, popups over the page below them. */
export function RootNavigator({ nav, children }: { nav: NavigatorState; children?: ReactNode }) {
  const routes = useSyncExternalStore(
    (listener) => nav.subscribe(listener),
    () => nav.routes,
  );

  useEffect(() => {
    const stopHistory = syncHistory(nav, window);
    // Escape closes the top page like its back arrow. Dialogs and open lists close themselves,
    // so it is seen first here (capture) and left to them while one is on top.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
      if (nav.topIsPopup() || !nav.canPop()) return;
      event.preventDefault();
      nav.pop();
    };
    window.addEventListener('keydown', onKeyDown, { capture: true });
    return () => {
      window.removeEventListener('keydown', onKeyDown, { capture: true });
      stopHistory();
    };
  }, [nav]);

  let topPage = 0;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });

  return (
    <NavigatorContext.Provider value={nav}>
      <div style={STACK}>
        {routes.map((route, i) => (
          <RouteView
            key={route.id}
            nav={nav}
            route={route}
            covered={route.kind === 'page' && i < topPage}
          />
        ))}
      </div>
      {children}
    </NavigatorContext.Provider>
  );
}

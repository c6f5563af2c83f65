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
/** Focus options with the browser's say over the focus ring (ignored where not known). */
type RingFocusOptions = FocusOptions & { focusVisible?: boolean };

/** The button a tap last pressed, kept by the navigator: a tap leaves the focus where it was. */
interface LastPressed {
  current: HTMLElement | null;
}

function RouteView({
  nav,
  route,
  covered,
  lastPressed,
}: {
  nav: NavigatorState;
  route: Route;
  covered: boolean;
  lastPressed: LastPressed;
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
  // The control this page was opened from: the one with a visible (keyboard) focus, else the
  // button a tap pressed (a tap moves no focus: tiles keep it where it was).
  const [{ opener, byKeyboard }] = useState(() => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.matches(':focus-visible'))
      return { opener: active, byKeyboard: true };
    const pressed = lastPressed.current;
    return { opener: pressed?.isConnected ? pressed : null, byKeyboard: false };
  });
  useEffect(() => {
    if (route.kind !== 'page' || route.id === 0) return;
    // The page takes the focus on its first tile, however it was opened, so a screen reader
    // follows; the focus goes back to the opener when it closes. The ring shows only when the
    // page was opened from the keyboard: a tap shows none.
    const options: RingFocusOptions = { preventScroll: true, focusVisible: byKeyboard };
    pageRef.current?.querySelector<HTMLElement>(FIRST_TILE)?.focus(options);
    return () => {
      if (opener?.isConnected) opener.focus(options);
    };
  }, [route, opener, byKeyboard]);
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

  const lastPressed = useMemo<LastPressed>(() => ({ current: null }), []);

  useEffect(() => {
    const stopHistory = syncHistory(nav, window);
    const onClick = (event: MouseEvent) => {
      const target = event.target instanceof Element ? event.target.closest('button') : null;
      lastPressed.current = target;
    };
    window.addEventListener('click', onClick, { capture: true, passive: true });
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
      window.removeEventListener('click', onClick, { capture: true });
      window.removeEventListener('keydown', onKeyDown, { capture: true });
      stopHistory();
    };
  }, [nav, lastPressed]);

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
            lastPressed={lastPressed}
          />
        ))}
      </div>
      {children}
    </NavigatorContext.Provider>
  );
}

import { createContext, useContext } from 'react';

import type { NavigatorState } from './NavigatorState';

export interface RouteControls<T = unknown> {
  readonly id: number;
  /** Closes this route (and anything above it) with `result`. */
  pop(result?: T): void;
  /** True while this route is still on the stack; check it after every wait. */
  isActive(): boolean;
  /** True while this route is the topmost one. */
  isCurrent(): boolean;
}

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<RouteControls | null>(null);

export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator() used outside the root navigator');
  return nav;
}

export function useRoute<T = unknown>(): RouteControls<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() used outside a route');
  return route as RouteControls<T>;
}

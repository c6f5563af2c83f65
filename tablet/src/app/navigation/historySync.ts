import type { NavigatorState } from './NavigatorState';

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

interface WindowLike {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

function depthOf(state: unknown): number {
  const depth = (state as { wordlarkDepth?: unknown } | null)?.wordlarkDepth;
  return typeof depth === 'number' ? depth : 0;
}

/**
 * Keeps the browser history in step with the stack, so the browser's back action (and a
 * tablet's system back gesture in a web view) pops the top route. One history entry per route
 * above the first; routes closed in the app are taken off the history too.
 */
export function syncHistory(nav: NavigatorState, win: WindowLike): () => void {
  let depth = 0;
  let ignorePops = 0;
  win.history.replaceState({ wordlarkDepth: 0 }, '');

  const onStack = () => {
    const want = nav.routes.length - 1;
    while (depth < want) {
      depth += 1;
      win.history.pushState({ wordlarkDepth: depth }, '');
    }
    if (depth > want) {
      ignorePops += 1;
      win.history.go(want - depth);
      depth = want;
    }
  };

  const onPop = (event: { state: unknown }) => {
    if (ignorePops > 0) {
      ignorePops -= 1;
      return;
    }
    const target = depthOf(event.state);
    depth = Math.min(depth, target);
    while (nav.routes.length - 1 > target) nav.pop();
  };

  const unsubscribe = nav.subscribe(onStack);
  win.addEventListener('popstate', onPop);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPop);
  };
}

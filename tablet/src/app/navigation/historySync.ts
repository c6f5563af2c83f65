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
 *
 * Taking entries off is a history traversal, which the browser makes later, in its own time,
 * and reports with a popstate. Until it has landed, entries for routes opened meanwhile (the
 * setup screen pushed as the code dialog closes) wait: pushed at once, they would be pushed
 * on the entry being left, and the browser's step back would then drop the new entry instead
 * of the old one, so the next back would leave the app.
 */
export function syncHistory(nav: NavigatorState, win: WindowLike): () => void {
  /** The depth of the entry the browser shows, once `landing` is null. */
  let depth = 0;
  /** The depth a traversal asked for here is on its way to; null when none is. */
  let landing: number | null = null;
  let popping = false;
  win.history.replaceState({ wordlarkDepth: 0 }, '');

  const follow = () => {
    if (landing !== null || popping) return;
    const want = nav.routes.length - 1;
    while (depth < want) {
      depth += 1;
      win.history.pushState({ wordlarkDepth: depth }, '');
    }
    if (depth > want) {
      landing = want;
      win.history.go(want - depth);
    }
  };

  const onPop = (event: { state: unknown }) => {
    const own = landing !== null;
    landing = null;
    depth = depthOf(event.state);
    // The browser's own back (or forward) action: the stack follows the history down. After a
    // traversal made here, the stack is what counts: routes opened meanwhile get their entries.
    if (!own) {
      popping = true;
      try {
        while (nav.routes.length - 1 > depth && nav.pop());
      } finally {
        popping = false;
      }
    }
    follow();
  };

  const unsubscribe = nav.subscribe(follow);
  win.addEventListener('popstate', onPop);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPop);
  };
}

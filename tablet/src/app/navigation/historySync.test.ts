import { describe, expect, it } from 'vitest';

import { syncHistory } from './historySync';
import { NavigatorState } from './NavigatorState';

const page = () => null;

/**
 * A session history the way Chromium keeps it: pushState and replaceState act at once, a
 * traversal picks its target entry when asked but moves there only later (`land`), and then
 * fires popstate. The entry before the app's own stands for whatever the browser showed first.
 */
class FakeWindow {
  entries: unknown[] = ['before the app', null];
  index = 1;
  #queued: number[] = [];
  #listeners = new Set<(event: { state: unknown }) => void>();

  readonly history = {
    get state(): unknown {
      return win.entries[win.index];
    },
    pushState: (data: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), data];
      this.index += 1;
    },
    replaceState: (data: unknown) => {
      this.entries[this.index] = data;
    },
    go: (delta: number) => {
      this.#queued.push(this.index + delta);
    },
  };

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.#listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.#listeners.delete(listener);
  }

  /** The browser's own back or forward action. */
  go(delta: number): void {
    this.history.go(delta);
  }

  /** Moves to every target asked for so far, in order, firing popstate at each. */
  land(): void {
    while (this.#queued.length > 0) {
      const target = this.#queued.shift()!;
      if (target < 0 || target >= this.entries.length) continue;
      this.index = target;
      for (const listener of [...this.#listeners]) listener({ state: this.entries[target] });
    }
  }

  /** Where the browser is: "before the app", or the depth of the app's entry. */
  get shown(): string | number {
    const state = this.entries[this.index];
    return typeof state === 'string' ? state : (state as { wordlarkDepth: number }).wordlarkDepth;
  }
}

let win: FakeWindow;

function setUp(): NavigatorState {
  win = new FakeWindow();
  const nav = new NavigatorState(page);
  syncHistory(nav, win);
  return nav;
}

describe('syncHistory', () => {
  it('a page opened while the browser still steps back from a closed dialog gets its entry, and back from it stays in the app', () => {
    for (const back of ['in the app', 'by the browser'] as const) {
      const nav = setUp();
      const dialog = nav.open(page, 'popup');
      dialog.close();
      void nav.push(page);
      win.land();
      expect(win.shown).toBe(1);

      if (back === 'in the app') nav.pop();
      else win.go(-1);
      win.land();
      expect(nav.routes, back).toHaveLength(1);
      expect(win.shown, back).toBe(0);
      expect(win.entries.slice(0, win.index + 1), back).toEqual([
        'before the app',
        { wordlarkDepth: 0 },
      ]);
    }
  });

  it('the browser back action pops the top route, and several steps at once pop as many', () => {
    const nav = setUp();
    void nav.push(page);
    void nav.push(page);
    void nav.push(page);
    win.go(-1);
    win.land();
    expect(nav.routes).toHaveLength(3);
    win.go(-2);
    win.land();
    expect(nav.routes).toHaveLength(1);
    expect(win.shown).toBe(0);
    // The next page starts a fresh entry right after the first page's.
    void nav.push(page);
    expect(win.entries.slice(1)).toEqual([{ wordlarkDepth: 0 }, { wordlarkDepth: 1 }]);
  });

  it('routes closed in the app leave the history in one step, and forward does not bring them back', () => {
    const nav = setUp();
    void nav.push(page);
    void nav.push(page);
    nav.popToFirst();
    win.land();
    expect(win.shown).toBe(0);
    win.go(1);
    win.land();
    expect(nav.routes).toHaveLength(1);
    expect(win.shown).toBe(0);
  });
});

import type { ReactNode } from 'react';

/** A page covers the screen; a popup (dialog, drop-down menu) floats over the page below it. */
export type RouteKind = 'page' | 'popup';

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly render: () => ReactNode;
}

/** A handle on a pushed route: its result, and a way to close it from outside. */
export interface RouteHandle<T> {
  readonly route: Route;
  readonly result: Promise<T | undefined>;
  close(result?: T): void;
}

type Listener = () => void;

interface Entry extends Route {
  settle(result: unknown): void;
}

/**
 * The one navigation stack of the app. The first route stays for the life of the stack; every
 * later route is pushed above it and closes with a result, or without one (back, idle return).
 * Plain class, no React, so the idle logic and the gates can be tested without rendering.
 */
export class NavigatorState {
  #entries: Entry[] = [];
  #nextId = 1;
  #listeners = new Set<Listener>();

  constructor(firstPage: () => ReactNode) {
    this.#entries.push({ id: 0, kind: 'page', render: firstPage, settle: () => {} });
  }

  get routes(): readonly Route[] {
    return this.#entries;
  }

  get top(): Route {
    return this.#entries[this.#entries.length - 1]!;
  }

  canPop(): boolean {
    return this.#entries.length > 1;
  }

  /** True while a dialog or drop-down menu is the topmost route. */
  topIsPopup(): boolean {
    return this.top.kind === 'popup';
  }

  isOnStack(id: number): boolean {
    return this.#entries.some((e) => e.id === id);
  }

  isTop(id: number): boolean {
    return this.top.id === id;
  }

  open<T>(render: () => ReactNode, kind: RouteKind = 'page'): RouteHandle<T> {
    let settle!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((resolve) => (settle = resolve));
    const entry: Entry = {
      id: this.#nextId++,
      kind,
      render,
      settle: settle as (r: unknown) => void,
    };
    this.#entries = [...this.#entries, entry];
    this.#emit();
    return { route: entry, result, close: (value?: T) => this.remove(entry.id, value) };
  }

  /** Pushes a page; resolves with its result, or undefined when it was closed without one. */
  push<T>(render: () => ReactNode): Promise<T | undefined> {
    return this.open<T>(render, 'page').result;
  }

  /** Pushes a popup route (a dialog); `render` gets the close action. */
  showDialog<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
    const holder: { handle?: RouteHandle<T> } = {};
    const close = (result?: T) => holder.handle?.close(result);
    holder.handle = this.open<T>(() => render(close), 'popup');
    return holder.handle.result;
  }

  /** Closes the topmost route with `result`; the first route is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.remove(this.top.id, result);
    return true;
  }

  /** Closes `id` and every route above it; the routes above close without a result. */
  remove(id: number, result?: unknown): void {
    const index = this.#entries.findIndex((e) => e.id === id);
    if (index <= 0) return;
    const closed = this.#entries.slice(index);
    this.#entries = this.#entries.slice(0, index);
    this.#emit();
    for (const entry of closed.reverse()) entry.settle(entry.id === id ? result : undefined);
  }

  /** Pops every route above the first, each without a result. */
  popToFirst(): void {
    const second = this.#entries[1];
    if (second) this.remove(second.id);
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

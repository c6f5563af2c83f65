import type { ScanTimers } from './BoardScanner';

/** Set on a tile while the pointer rests on it; the style sheet fills it over the dwell time. */
export const DWELL_ATTR = 'data-dwell';
/** Set on the grid while dwell is on: the tiles get their fill layer. */
export const DWELL_ON_ATTR = 'data-dwell-on';

export interface DwellPage {
  readonly grid: HTMLElement;
  /** The message bar's buttons (each in a `data-message-bar-item` slot), or null. */
  readonly bar?: HTMLElement | null;
  isActive(): boolean;
  /** A dwell choice is a use of the board: it restarts the idle timer as a touch would. */
  noteActivity(): void;
}

/**
 * Dwell, for head pointers and eye-gaze mice: a pointer resting on a tile for `dwellMs` chooses
 * it, by clicking it as a tap would, while a fill rises over the tile to show the time passing.
 * Moving off the tile starts the time again; a tile just chosen waits for the pointer to leave
 * it and come back. Touch pointers are left alone: a finger taps.
 */
export class DwellChooser {
  readonly #dwellMs: number;
  readonly #page: DwellPage;
  readonly #timers: ScanTimers;
  #tile: HTMLElement | null = null;
  #timer: number | null = null;

  constructor(dwellMs: number, page: DwellPage, timers: ScanTimers) {
    this.#dwellMs = dwellMs;
    this.#page = page;
    this.#timers = timers;
  }

  start(): void {
    for (const el of this.#areas()) {
      el.setAttribute(DWELL_ON_ATTR, '');
      el.style.setProperty('--wl-dwell-ms', `${this.#dwellMs}ms`);
    }
  }

  stop(): void {
    this.#reset(null);
    for (const el of this.#areas()) {
      el.removeAttribute(DWELL_ON_ATTR);
      el.style.removeProperty('--wl-dwell-ms');
    }
  }

  /** The tiles' grid and the message bar's buttons. */
  #areas(): HTMLElement[] {
    const { grid, bar } = this.#page;
    return bar ? [grid, bar] : [grid];
  }

  /** Every pointer move over the window. */
  onPointerMove(event: PointerEvent): void {
    if (event.pointerType === 'touch') return;
    const tile = this.#page.isActive() ? this.#tileAt(event.target) : null;
    if (tile === this.#tile) return;
    this.#reset(tile);
    if (tile === null) return;
    tile.setAttribute(DWELL_ATTR, '');
    this.#timer = this.#timers.setTimeout(() => this.#fire(tile), this.#dwellMs);
  }

  /** The pointer left the window (or the page went away under it). */
  onPointerLeave(): void {
    this.#reset(null);
  }

  #fire(tile: HTMLElement): void {
    this.#timer = null;
    tile.removeAttribute(DWELL_ATTR);
    if (!this.#page.isActive() || !tile.isConnected) return;
    this.#page.noteActivity();
    tile.querySelector('button')?.click();
  }

  #tileAt(target: EventTarget | null): HTMLElement | null {
    if (!(target instanceof Element)) return null;
    const tile = target.closest<HTMLElement>('[data-tile]');
    if (tile !== null && tile.parentElement === this.#page.grid) return tile;
    const item = target.closest<HTMLElement>('[data-message-bar-item]');
    const { bar } = this.#page;
    return item !== null && bar && item.parentElement === bar ? item : null;
  }

  /** Ends the current dwell; `next` becomes the tile the pointer is on. */
  #reset(next: HTMLElement | null): void {
    if (this.#timer !== null) this.#timers.clearTimeout(this.#timer);
    this.#timer = null;
    this.#tile?.removeAttribute(DWELL_ATTR);
    this.#tile = next;
  }
}

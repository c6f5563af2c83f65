import type { NavigatorState } from '../navigation/NavigatorState';

/** The app lifecycle states the idle watcher reacts to. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface TimerApi {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Returns the root stack to its first page after `timeoutMs` without a pointer-down, a key
 * press or text input. After an expiry no timer runs until the next such event; while the app
 * is inactive or paused none runs either, and resuming starts the full time again.
 *
 * A scan moving on its own (one-switch scanning) holds the return back: a child scanning
 * slowly may need more than the timeout to reach a tile, with nothing to press meanwhile. The
 * return then waits for the scan to pause (its rounds ended without a press) and the full
 * timeout after that.
 */
export class IdleWatcher {
  readonly #timeoutMs: number;
  readonly #navigator: () => NavigatorState | null;
  readonly #timers: TimerApi;
  readonly #onReturn: () => void;
  #timer: unknown = null;
  #suspended = false;
  #holds = 0;
  /** The timer ran out while a scan held the return back. */
  #missed = false;

  constructor(options: {
    timeoutMs: number;
    navigator: () => NavigatorState | null;
    timers: TimerApi;
    /** Runs at each idle return, after the pages above the home screen have closed. */
    onReturn?: () => void;
  }) {
    this.#timeoutMs = options.timeoutMs;
    this.#navigator = options.navigator;
    this.#timers = options.timers;
    this.#onReturn = options.onReturn ?? (() => {});
  }

  get armed(): boolean {
    return this.#timer !== null;
  }

  start(): void {
    this.resetTimer();
  }

  dispose(): void {
    this.#cancel();
  }

  /** Every pointer-down anywhere in the window, also where no control is. */
  onPointerDown(): void {
    this.resetTimer();
  }

  /**
   * Every key press and every text input, from a hardware or an on-screen keyboard: a teacher
   * typing the setup values is using the app. The board itself takes no typing, so a child's
   * idle return is unchanged.
   */
  onTyping(): void {
    this.resetTimer();
  }

  onLifecycle(state: LifecycleState): void {
    if (state === 'inactive' || state === 'paused') {
      this.#suspended = true;
      this.#cancel();
    } else if (state === 'resumed') {
      this.#suspended = false;
      this.resetTimer();
    }
  }

  /**
   * A scan has started moving on its own: until the returned release is called, the idle
   * return does not happen. Releasing after the timer ran out starts the full timeout again.
   */
  holdForScan(): () => void {
    this.#holds++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.#holds--;
      if (this.#holds === 0 && this.#missed) {
        this.#missed = false;
        if (!this.#suspended) this.resetTimer();
      }
    };
  }

  /** A scan has paused after its rounds: the full timeout runs from now. */
  onScanPaused(): void {
    if (!this.#suspended) this.resetTimer();
  }

  resetTimer(): void {
    this.#cancel();
    this.#missed = false;
    this.#timer = this.#timers.setTimeout(() => {
      this.#timer = null;
      this.onIdle();
    }, this.#timeoutMs);
  }

  onIdle(): void {
    if (this.#holds > 0) {
      this.#missed = true;
      return;
    }
    const nav = this.#navigator();
    if (!nav) return;
    // A dialog or an open drop-down menu is left alone: someone is in the middle of a choice.
    if (nav.topIsPopup()) return;
    if (nav.canPop()) nav.popToFirst();
    // The board starts afresh for whoever comes next: the message bar is emptied too.
    this.#onReturn();
  }

  #cancel(): void {
    if (this.#timer !== null) this.#timers.clearTimeout(this.#timer);
    this.#timer = null;
  }
}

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
 */
export class IdleWatcher {
  readonly #timeoutMs: number;
  readonly #navigator: () => NavigatorState | null;
  readonly #timers: TimerApi;
  #timer: unknown = null;

  constructor(options: {
    timeoutMs: number;
    navigator: () => NavigatorState | null;
    timers: TimerApi;
  }) {
    this.#timeoutMs = options.timeoutMs;
    this.#navigator = options.navigator;
    this.#timers = options.timers;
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
    if (state === 'inactive' || state === 'paused') this.#cancel();
    else if (state === 'resumed') this.resetTimer();
  }

  resetTimer(): void {
    this.#cancel();
    this.#timer = this.#timers.setTimeout(() => {
      this.#timer = null;
      this.onIdle();
    }, this.#timeoutMs);
  }

  onIdle(): void {
    const nav = this.#navigator();
    if (!nav) return;
    // A dialog or an open drop-down menu is left alone: someone is in the middle of a choice.
    if (nav.topIsPopup()) return;
    if (nav.canPop()) nav.popToFirst();
  }

  #cancel(): void {
    if (this.#timer !== null) this.#timers.clearTimeout(this.#timer);
    this.#timer = null;
  }
}

import type { AccessSetting } from '@wordlark/core/access';
// The page's scan with the message bar's row ahead of it, when the page shows the bar.
import {
  advanceBarScan as advance,
  highlightedItems as highlightedTiles,
  pressBarScan as press,
  sameBarStep as sameStep,
  startBarScan as startScan,
  type BarScanLayout as ScanLayout,
  type BarScanState as ScanState,
  type BarScanStep as ScanStep,
} from './barScan';

/** The attributes the scan sets; the style sheet draws the highlight and the dimming from them. */
export const SCANNING_ATTR = 'data-scanning';
export const HIGHLIGHT_ATTR = 'data-scan-on';

/** What the scanner works on and reports to; the page supplies it. */
export interface ScannerPage {
  /** The tiles' container: its `[data-tile]` children, in grid order, each holding its button. */
  readonly grid: HTMLElement;
  /** The word grid's header, highlighted as the "back" step; null on the home screen. */
  readonly header: HTMLElement | null;
  /** The header's Back button, which the back step focuses. */
  readonly backButton: HTMLElement | null;
  /**
   * The message bar's buttons, scanned as a row of their own before the tiles: its children
   * marked `data-message-bar-item`, each holding its button. Null when the page has no bar.
   */
  readonly bar: HTMLElement | null;
  readonly columns: number;
  /** True while the page is the topmost route (no page, dialog or menu above it). */
  isActive(): boolean;
  /** Returns to the page below, as the header's Back does. */
  goBack(): void;
  /** Speaks a highlight's cue, quietly and quickly. */
  cue(text: string): void;
  /** True while the board's own speech (what the child chose) may still be heard. */
  boardSpeaking(): boolean;
  /** The highlight moves on its own: the idle return waits until the release is called. */
  holdIdle(): () => void;
  /** The scan paused after its rounds without a press: the idle time runs from now. */
  scanPaused(): void;
}

/** How often a page's first cue looks again whether the board has finished speaking. */
export const FIRST_CUE_RETRY_MS = 100;

export interface ScanTimers {
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

/**
 * Scanning on one page: the highlight moves over the tiles (on its own every interval with one
 * switch, at each press of "move" with two), and the choose switch (or, when the setting says
 * so, a touch anywhere on the board) takes the highlighted tile exactly as a tap would, by
 * clicking it. The highlight is a pair of attributes on the tiles it covers, so a step restyles
 * those tiles only and lays nothing out.
 *
 * Keys reach it from the window in the capture phase; a switch key is taken (its default,
 * such as a focused button's activation, is prevented) only while the page is topmost, so with
 * a dialog or menu open the keys are theirs.
 */
export class BoardScanner {
  readonly #setting: AccessSetting;
  readonly #page: ScannerPage;
  readonly #timers: ScanTimers;
  #tiles: HTMLElement[] = [];
  #layout: ScanLayout;
  #state: ScanState = { step: null, rounds: 0 };
  #timer: number | null = null;
  #running = false;
  #lit: HTMLElement[] = [];
  #firstCue: number | null = null;
  #releaseIdle: (() => void) | null = null;

  constructor(setting: AccessSetting, page: ScannerPage, timers: ScanTimers) {
    this.#setting = setting;
    this.#page = page;
    this.#timers = timers;
    this.#layout = {
      count: 0,
      columns: page.columns,
      back: page.header !== null,
      pattern: setting.scanPattern,
      bar: 0,
    };
  }

  /**
   * Starts from the first step; the page's tiles are read afresh. The first step is named
   * like every later one, once the board has said what opened the page.
   */
  start(): void {
    const tiles = [...this.#page.grid.querySelectorAll<HTMLElement>(':scope > [data-tile]')];
    const bar = [
      ...(this.#page.bar?.querySelectorAll<HTMLElement>(':scope > [data-message-bar-item]') ?? []),
    ];
    // The bar's buttons come first: the page's tile i is item bar + i.
    this.#tiles = [...bar, ...tiles];
    this.#layout = {
      ...this.#layout,
      count: tiles.length,
      rows: gridRows(tiles),
      bar: bar.length,
    };
    this.#running = true;
    this.#page.grid.setAttribute(SCANNING_ATTR, '');
    this.#page.bar?.setAttribute(SCANNING_ATTR, '');
    this.#show(startScan(this.#layout), false);
    this.#cueFirstStep();
  }

  /** Takes the highlight away and stops the timer; `start` begins again. */
  stop(): void {
    this.#running = false;
    this.#cancelTimer();
    this.#cancelFirstCue();
    this.#light([]);
    this.#page.grid.removeAttribute(SCANNING_ATTR);
    this.#page.bar?.removeAttribute(SCANNING_ATTR);
    this.#state = { step: null, rounds: 0 };
    this.#holdIdle(false);
  }

  /** What a key does under this setting, or null when it is not a switch. */
  keyRole(code: string): 'move' | 'choose' | null {
    const { method, moveKey, chooseKey } = this.#setting;
    if (method === 'one_switch') return code === moveKey || code === chooseKey ? 'choose' : null;
    if (method === 'two_switch') {
      if (code === moveKey) return 'move';
      if (code === chooseKey) return 'choose';
    }
    return null;
  }

  onKeyDown(event: KeyboardEvent): void {
    if (!this.#running || !this.#page.isActive()) return;
    const role = this.keyRole(event.code);
    if (role === null) return;
    event.preventDefault();
    // A switch held down counts once.
    if (event.repeat) return;
    if (role === 'move') this.move();
    else this.choose();
  }

  onKeyUp(event: KeyboardEvent): void {
    // A button activates on the Space key's release: that is the switch's too.
    if (this.#running && this.#page.isActive() && this.keyRole(event.code) !== null) {
      event.preventDefault();
    }
  }

  /**
   * A touch anywhere on the board, when it counts as the switch: it chooses the highlight, and
   * the tap it would have been never reaches the tile under the finger. True when it was taken.
   */
  onPointerDown(event: PointerEvent): boolean {
    if (!this.#running || !this.#setting.touchAnywhere || !this.#page.isActive()) return false;
    if (!(event.target instanceof Node) || !this.#onBoard(event.target)) return false;
    event.stopPropagation();
    event.preventDefault();
    this.choose();
    // After the choice: the tap it makes is a click too, and must go through.
    swallowClickOf(event);
    return true;
  }

  /** The move switch: the next step, never pausing. */
  move(): void {
    if (!this.#running) return;
    if (this.#state.step === null) {
      this.#show(startScan(this.#layout), true);
      return;
    }
    this.#show(advance(this.#layout, this.#state, null), true);
  }

  /** The choose switch: resumes a paused scan, enters a row, or takes a tile or "back". */
  choose(): void {
    if (!this.#running) return;
    const { state, choice } = press(this.#layout, this.#state);
    // Drawn first: the tap may open a page at once, and this one then stops behind it.
    this.#show(state, choice === null);
    if (choice === null) return;
    if (choice.kind === 'back') this.#page.goBack();
    else this.#tiles[choice.index]?.querySelector('button')?.click();
  }

  #tick = (): void => {
    this.#timer = null;
    if (!this.#running) return;
    this.#show(advance(this.#layout, this.#state, this.#setting.scanRounds), true);
    if (this.#state.step === null) this.#page.scanPaused();
  };

  #show(state: ScanState, cue: boolean): void {
    const moved = !sameStep(state.step, this.#state.step);
    this.#state = state;
    this.#cancelTimer();
    if (moved) this.#cancelFirstCue();
    this.#light(this.#targets(state.step));
    if (cue && moved && state.step !== null && this.#setting.auditoryCues) {
      this.#page.cue(this.#cueText(state.step));
    }
    const moving = state.step !== null && this.#setting.method === 'one_switch';
    if (moving) {
      this.#timer = this.#timers.setTimeout(this.#tick, this.#setting.scanIntervalMs);
    }
    this.#holdIdle(moving);
  }

  /**
   * The first step's cue. A page is usually opened by a choice whose saying is still being
   * heard, and a cue never cuts that off: the cue waits for it to end, unless the highlight
   * has moved on by then (its next step is cued as usual).
   */
  #cueFirstStep(): void {
    const { step } = this.#state;
    if (!this.#running || step === null || !this.#setting.auditoryCues) return;
    if (!this.#page.boardSpeaking()) {
      this.#page.cue(this.#cueText(step));
      return;
    }
    this.#firstCue = this.#timers.setTimeout(() => {
      this.#firstCue = null;
      this.#cueFirstStep();
    }, FIRST_CUE_RETRY_MS);
  }

  #cancelFirstCue(): void {
    if (this.#firstCue !== null) this.#timers.clearTimeout(this.#firstCue);
    this.#firstCue = null;
  }

  /** Holds the idle return back while the highlight moves on its own, and only then. */
  #holdIdle(moving: boolean): void {
    if (moving && this.#releaseIdle === null) this.#releaseIdle = this.#page.holdIdle();
    else if (!moving && this.#releaseIdle !== null) {
      const release = this.#releaseIdle;
      this.#releaseIdle = null;
      release();
    }
  }

  #targets(step: ScanStep | null): HTMLElement[] {
    if (step?.kind === 'back') return this.#page.header === null ? [] : [this.#page.header];
    return highlightedTiles(this.#layout, step).flatMap((i) => this.#tiles[i] ?? []);
  }

  /**
   * Moves the highlight: attributes on the old and new targets only. The focus follows it, so a
   * screen reader names the highlighted tile (a row: its first tile, marked current with the
   * rest of the row).
   */
  #light(targets: HTMLElement[]): void {
    for (const el of this.#lit) {
      if (!targets.includes(el)) {
        el.removeAttribute(HIGHLIGHT_ATTR);
        el.querySelector('button')?.removeAttribute('aria-current');
      }
    }
    for (const el of targets) {
      el.setAttribute(HIGHLIGHT_ATTR, '');
      if (el !== this.#page.header)
        el.querySelector('button')?.setAttribute('aria-current', 'true');
    }
    this.#lit = targets;
    const first = targets[0];
    const focus =
      first === this.#page.header ? this.#page.backButton : first?.querySelector('button');
    if (focus && document.activeElement !== focus) focus.focus({ preventScroll: true });
  }

  #cueText(step: ScanStep): string {
    if (step.kind === 'back') return 'Back';
    // What the tile says when chosen, where that differs from its name.
    return this.#targets(step)
      .map((el) => {
        const button = el.querySelector('button');
        return button?.getAttribute('data-spoken') ?? button?.getAttribute('aria-label') ?? '';
      })
      .join(', ');
  }

  /** The tiles' grid and the message bar: where a touch counts as the switch. */
  #onBoard(target: Node): boolean {
    return this.#page.grid.contains(target) || (this.#page.bar?.contains(target) ?? false);
  }

  #cancelTimer(): void {
    if (this.#timer !== null) this.#timers.clearTimeout(this.#timer);
    this.#timer = null;
  }
}

/**
 * The rows of a laid-out grid, from the row each tile is drawn in (its `data-row`; the tiles
 * come in reading order, hidden ones and empty cells left out); undefined where the tiles flow
 * in list order and the column count makes the rows.
 */
function gridRows(tiles: readonly HTMLElement[]): number[][] | undefined {
  if (tiles.length === 0 || !tiles[0]!.hasAttribute('data-row')) return undefined;
  const rows: number[][] = [];
  let last: string | null = null;
  tiles.forEach((tile, i) => {
    const row = tile.getAttribute('data-row');
    if (row !== last || rows.length === 0) rows.push([]);
    last = row;
    rows[rows.length - 1]!.push(i);
  });
  return rows;
}

/** The press taken as a switch whose click is still to come, if any. */
let takenPress: Event | null = null;
let swallowing = false;

/**
 * Drops the click that ends a press already taken as a switch. It is the window's, not the
 * page's: the press may have opened a new page under the finger by the time the finger lifts,
 * and on a touch screen the click comes as an event of its own after the release. The next
 * press of any kind ends the wait, so a click of a later tap is never lost.
 */
function swallowClickOf(press: Event): void {
  takenPress = press;
  if (swallowing) return;
  swallowing = true;
  window.addEventListener(
    'pointerdown',
    (event) => {
      if (event !== takenPress) takenPress = null;
    },
    true,
  );
  window.addEventListener(
    'click',
    (event) => {
      if (takenPress === null) return;
      takenPress = null;
      event.preventDefault();
      event.stopPropagation();
    },
    true,
  );
}

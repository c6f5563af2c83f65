import type { AccessSetting } from '@wordlark/core/access';
import type { IdleActivity } from '../idle/IdleActivity';
import type { NavigatorState } from '../navigation/NavigatorState';
import { BoardScanner, type ScanTimers } from './BoardScanner';
import type { CueSpeaker } from './cueSpeech';
import { DwellChooser } from './DwellChooser';

export interface AccessPage {
  grid: HTMLElement;
  header: HTMLElement | null;
  /** The message bar's buttons, when the page shows the bar. */
  bar: HTMLElement | null;
  columns: number;
  nav: NavigatorState;
  routeId: number;
  goBack(): void;
  idle: IdleActivity;
  /** Speaks a highlight's cue. */
  speakCue: CueSpeaker;
  /** True while the board's own speech may still be heard. */
  boardSpeaking(): boolean;
}

const windowTimers: ScanTimers = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
};

/**
 * Puts a page's scanning and dwell in place for `setting`: they run while the page is the
 * topmost route and stop while anything covers it, and start afresh when it is uncovered.
 * Gives the way to take them away again.
 */
export function attachAccess(setting: AccessSetting, page: AccessPage): () => void {
  const isActive = () => page.nav.isTop(page.routeId);
  const scanner =
    setting.method === 'touch'
      ? null
      : new BoardScanner(
          setting,
          {
            grid: page.grid,
            header: page.header,
            backButton: page.header?.querySelector('button') ?? null,
            bar: page.bar,
            columns: page.columns,
            isActive,
            goBack: page.goBack,
            cue: (text) => void page.speakCue(text),
            boardSpeaking: () => page.boardSpeaking(),
            holdIdle: () => page.idle.holdForScan(),
            scanPaused: () => page.idle.scanPaused(),
          },
          windowTimers,
        );
  const dwell = setting.dwell
    ? new DwellChooser(
        setting.dwellMs,
        {
          grid: page.grid,
          bar: page.bar,
          isActive,
          noteActivity: () => page.idle.noteActivity(),
        },
        windowTimers,
      )
    : null;

  let active = false;
  const follow = () => {
    const now = isActive();
    if (now === active) return;
    active = now;
    if (now) {
      scanner?.start();
      dwell?.start();
    } else {
      scanner?.stop();
      dwell?.stop();
    }
  };

  const onKeyDown = (e: KeyboardEvent) => scanner?.onKeyDown(e);
  const onKeyUp = (e: KeyboardEvent) => scanner?.onKeyUp(e);
  const onPointerDown = (e: PointerEvent) => void scanner?.onPointerDown(e);
  const onPointerMove = (e: PointerEvent) => dwell?.onPointerMove(e);
  const onPointerOut = (e: PointerEvent) => {
    if (e.relatedTarget === null) dwell?.onPointerLeave();
  };
  // Capture on the window: seen before any control, beside the idle watcher (which still gets
  // every key and pointer-down, so a switch press restarts its timer like a touch).
  const capture = { capture: true };
  if (scanner !== null) {
    window.addEventListener('keydown', onKeyDown, capture);
    window.addEventListener('keyup', onKeyUp, capture);
    if (setting.touchAnywhere) window.addEventListener('pointerdown', onPointerDown, capture);
  }
  if (dwell !== null) {
    window.addEventListener('pointermove', onPointerMove, { capture: true, passive: true });
    window.addEventListener('pointerout', onPointerOut, { capture: true, passive: true });
  }
  const stopFollowing = page.nav.subscribe(follow);
  follow();

  return () => {
    stopFollowing();
    window.removeEventListener('keydown', onKeyDown, capture);
    window.removeEventListener('keyup', onKeyUp, capture);
    window.removeEventListener('pointerdown', onPointerDown, capture);
    window.removeEventListener('pointermove', onPointerMove, capture);
    window.removeEventListener('pointerout', onPointerOut, capture);
    scanner?.stop();
    dwell?.stop();
  };
}

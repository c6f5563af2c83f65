import { useEffect, useRef, type RefObject } from 'react';

import { sameSetting, type AccessSetting } from '@wordlark/core/access';
import type { Category, Saying } from '@wordlark/core/vocab';
import { shownAccess } from '../../sync/boardSelection';
import { useIdleActivity } from '../idle/IdleActivity';
import { useNavigator, useRoute } from '../navigation/RouteContext';
import { useServices } from '../services/AppServices';
import { useStoreValues } from '../services/useStoreValues';
import { tilesKey } from './pageKey';

export interface BoardAccessOptions {
  columns: number;
  /** The tiles shown; scanning starts again over a list with other tiles. */
  items: readonly (Category | Saying)[];
  /** True on a word grid: its scan ends with a "back" step. */
  back: boolean;
  /** Where the tiles sit; scanning starts again when it changes. */
  layout?: string;
  /** False while some tiles are still to be drawn: scanning waits for them. */
  ready?: boolean;
}

/** The buttons of the message bar drawn beside `grid` on its page, if any. */
function messageBarRow(grid: HTMLElement): HTMLElement | null {
  return (
    grid.parentElement?.querySelector(':scope > [data-message-bar] [data-message-bar-row]') ?? null
  );
}

/** Scanning or dwell: anything but plain touch. */
function usesAccess(s: AccessSetting): boolean {
  return s.method !== 'touch' || s.dwell;
}

/**
 * The value kept from an earlier draw while `same` finds the new one equal to it: a sync
 * stores new objects also for what it left as it was.
 */
function useKept<T>(value: T, same: (a: T, b: T) => boolean): T {
  const kept = useRef(value);
  if (kept.current !== value && !same(kept.current, value)) kept.current = value;
  return kept.current;
}

const sameTiles = (a: readonly (Category | Saying)[], b: readonly (Category | Saying)[]) =>
  tilesKey(a) === tilesKey(b);

/**
 * Switch scanning and dwell on a board page, as the setting of the board shown asks (it follows
 * the store, so a sync that brings or drops the setting turns them on or off at the next
 * redraw). A redraw that leaves the setting and the page's tiles as they were keeps a running
 * scan where it is. Plain touch loads none of their code. Attach `grid` to the tiles' container
 * and, on a word grid, `header` to the header bar.
 */
export function useBoardAccess({
  columns,
  items,
  back,
  layout = '',
  ready = true,
}: BoardAccessOptions): {
  grid: RefObject<HTMLElement | null>;
  header: RefObject<HTMLElement | null>;
} {
  const setting = useKept(shownAccess(useStoreValues()), sameSetting);
  const tiles = useKept(items, sameTiles);
  const nav = useNavigator();
  const route = useRoute();
  const idle = useIdleActivity();
  const { speaker, speakCue } = useServices();
  const grid = useRef<HTMLElement | null>(null);
  const header = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const gridEl = grid.current;
    if (!usesAccess(setting) || gridEl === null || !ready) return;
    let detach: (() => void) | null = null;
    let gone = false;
    void import('./attachAccess').then(({ attachAccess }) => {
      if (gone) return;
      detach = attachAccess(setting, {
        grid: gridEl,
        header: back ? header.current : null,
        bar: messageBarRow(gridEl),
        columns,
        nav,
        routeId: route.id,
        goBack: () => route.pop(),
        idle,
        speakCue,
        boardSpeaking: () => speaker.isSpeaking(),
      });
    });
    return () => {
      gone = true;
      detach?.();
    };
  }, [setting, tiles, layout, ready, columns, back, nav, route, idle, speaker, speakCue]);

  return { grid, header };
}

import { useEffect, useRef, type RefObject } from 'react';

import type { AccessSetting } from '@wordlark/core/access';
import { shownAccess } from '../../sync/boardSelection';
import { useIdleActivity } from '../idle/IdleActivity';
import { useNavigator, useRoute } from '../navigation/RouteContext';
import { useStoreValues } from '../services/useStoreValues';

export interface BoardAccessOptions {
  columns: number;
  /** The tiles shown; scanning starts again over a new list. */
  items: readonly unknown[];
  /** True on a word grid: its scan ends with a "back" step. */
  back: boolean;
}

/** Scanning or dwell: anything but plain touch. */
function usesAccess(s: AccessSetting): boolean {
  return s.method !== 'touch' || s.dwell;
}

/**
 * Switch scanning and dwell on a board page, as the setting of the board shown asks (it follows
 * the store, so a sync that brings or drops the setting turns them on or off at the next
 * redraw). Plain touch loads none of their code. Attach `grid` to the tiles' container and, on a
 * word grid, `header` to the header bar.
 */
export function useBoardAccess({ columns, items, back }: BoardAccessOptions): {
  grid: RefObject<HTMLElement | null>;
  header: RefObject<HTMLElement | null>;
} {
  const setting = shownAccess(useStoreValues());
  const nav = useNavigator();
  const route = useRoute();
  const idle = useIdleActivity();
  const grid = useRef<HTMLElement | null>(null);
  const header = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const gridEl = grid.current;
    if (!usesAccess(setting) || gridEl === null) return;
    let detach: (() => void) | null = null;
    let gone = false;
    void import('./attachAccess').then(({ attachAccess }) => {
      if (gone) return;
      detach = attachAccess(setting, {
        grid: gridEl,
        header: back ? header.current : null,
        columns,
        nav,
        routeId: route.id,
        goBack: () => route.pop(),
        idle,
      });
    });
    return () => {
      gone = true;
      detach?.();
    };
  }, [setting, items, columns, back, nav, route, idle]);

  return { grid, header };
}

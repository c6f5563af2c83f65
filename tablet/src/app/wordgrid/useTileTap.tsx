import { useCallback } from 'react';

import { useNavigator } from '../navigation/RouteContext';
import { tapTile, type TappedItem } from './tapFlow';
import { WordGridScreen } from './WordGridScreen';

/**
 * The tap handler of every tile on the page and on the word grids it opens: speaks with
 * `speak` (the home screen's speaker, shared by every grid) and pushes the next word grid.
 */
export function useTileTap(speak: (text: string) => Promise<void>): (item: TappedItem) => void {
  const nav = useNavigator();
  return useCallback(
    function tap(item: TappedItem) {
      tapTile(item, speak, (page) => void nav.push(() => <WordGridScreen {...page} onTap={tap} />));
    },
    [nav, speak],
  );
}

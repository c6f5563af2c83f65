import { useCallback } from 'react';

import { useNavigator } from '../navigation/RouteContext';
import { afterWord, tapTile, type NextPage, type TappedItem } from './tapFlow';
import { WordGridScreen } from './WordGridScreen';

/**
 * The tap handler of every tile on the page and on the word grids it opens: speaks with
 * `speak` (the home screen's speaker, shared by every grid) and pushes the next word grid. A
 * word chosen on a fringe page goes back to the home screen.
 */
export function useTileTap(speak: (text: string) => Promise<void>): (item: TappedItem) => void {
  const nav = useNavigator();
  return useCallback(
    function tap(item: TappedItem, from: NextPage | null = null) {
      tapTile(
        item,
        speak,
        (page) => {
          const onTap = (next: TappedItem) => tap(next, page);
          const { title, emoji, color, sayings, grid } = page;
          void nav.push(() => (
            <WordGridScreen
              title={title}
              emoji={emoji}
              color={color}
              sayings={sayings}
              grid={grid}
              onTap={onTap}
            />
          ));
        },
        (spoken) => afterWord(from, spoken, () => nav.popToFirst()),
      );
    },
    [nav, speak],
  );
}

import { useCallback } from 'react';

import { shownAccess } from '../../sync/boardSelection';
import { useMessage } from '../messagebar/MessageContext';
import { tapIntoMessage } from '../messagebar/tapIntoMessage';
import { useNavigator } from '../navigation/RouteContext';
import { useServices } from '../services/AppServices';
import { tapTile, type NextPage, type TappedItem } from './tapFlow';
import { WordGridScreen } from './WordGridScreen';

/** The tile that opened a word page: a fringe page closes after a word. Home has none. */
interface OpenedBy {
  readonly returnHome: boolean;
}

/**
 * The tap handler of every tile on the page and on the word grids it opens: speaks with
 * `speak` (the home screen's speaker, shared by every grid) and pushes the next word grid.
 * With the message bar on, words go into the message instead (see `tapIntoMessage`).
 */
export function useTileTap(speak: (text: string) => Promise<void>): (item: TappedItem) => void {
  const nav = useNavigator();
  const { store } = useServices();
  const message = useMessage();
  return useCallback(
    function tap(item: TappedItem, from: OpenedBy | null = null) {
      const open = (page: NextPage) =>
        void nav.push(() => <WordGridScreen {...page} onTap={(next) => tap(next, item)} />);
      const access = shownAccess(store.values);
      if (!access.messageBar) {
        tapTile(item, speak, open);
        return;
      }
      const goHome = from?.returnHome ? () => nav.popToFirst() : null;
      tapIntoMessage(item, { message, speakWords: access.speakWords, speak, open, goHome });
    },
    [nav, speak, store, message],
  );
}

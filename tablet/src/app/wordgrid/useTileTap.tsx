import { useMemo } from 'react';

import { shownAccess } from '../../sync/boardSelection';
import { useMessage } from '../messagebar/MessageContext';
import { tapIntoMessage } from '../messagebar/tapIntoMessage';
import { useNavigator } from '../navigation/RouteContext';
import { useServices } from '../services/AppServices';
import { tapTile, type NextPage, type TappedItem } from './tapFlow';
import { WordGridScreen } from './WordGridScreen';

/**
 * The tap handler of every tile on the page and on the word grids it opens: speaks with
 * `speak` (the home screen's speaker, shared by every grid) and pushes the next word grid.
 * With the message bar on, words go into the message instead (see `tapIntoMessage`).
 */
export function useTileTap(speak: (text: string) => Promise<void>): (item: TappedItem) => void {
  const nav = useNavigator();
  const { store } = useServices();
  const message = useMessage();
  return useMemo(() => {
    const goHome = () => nav.popToFirst();
    /** The taps of one page; `returnHome` when a word chosen there closes it. */
    const tapsOn = (returnHome: boolean) =>
      function tap(item: TappedItem) {
        const open = (page: NextPage) =>
          void nav.push(() => <WordGridScreen {...page} onTap={tapsOn(item.returnHome)} />);
        const access = shownAccess(store.values);
        if (!access.messageBar) tapTile(item, speak, open);
        else {
          const { speakWords } = access;
          tapIntoMessage(item, {
            message,
            speakWords,
            speak,
            open,
            goHome: returnHome ? goHome : null,
          });
        }
      };
    return tapsOn(false);
  }, [nav, speak, store, message]);
}

import { useCallback } from 'react';

import { shownAccess } from '../../sync/boardSelection';
import { useMessage } from '../messagebar/MessageContext';
import { tapIntoMessage } from '../messagebar/tapIntoMessage';
import { useNavigator } from '../navigation/RouteContext';
import { useServices } from '../services/AppServices';
import { afterWord, tapTile, type NextPage, type SpeakTile, type TappedItem } from './tapFlow';
import { WordGridScreen } from './WordGridScreen';

/**
 * The tap handler of every tile on the page and on the word grids it opens: speaks with
 * `speak` (the home screen's speaker, shared by every grid) and pushes the next word grid. A
 * word chosen on a fringe page goes back to the home screen. With the message bar on, words go
 * into the message instead (see `tapIntoMessage`).
 */
export function useTileTap(speak: SpeakTile): (item: TappedItem) => void {
  const nav = useNavigator();
  const { store, speaker } = useServices();
  const message = useMessage();
  return useCallback(
    function tap(item: TappedItem, from: NextPage | null = null) {
      const open = (page: NextPage) => {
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
      };
      const goHome = () => nav.popToFirst();
      const access = shownAccess(store.values);
      if (!access.messageBar) {
        tapTile(item, speak, open, (spoken) => afterWord(from, spoken, goHome));
        return;
      }
      // A tap stops the message's sounds under way, as it cuts off the voice.
      speaker.stopMessage();
      tapIntoMessage(item, {
        message,
        speakWords: access.speakWords,
        speak,
        open,
        goHome: from?.returnHome ? goHome : null,
      });
    },
    [nav, speak, store, speaker, message],
  );
}

import {
  nextPage,
  tapTile,
  type NextPage,
  type SpeakTile,
  type TappedItem,
} from '../wordgrid/tapFlow';
import { openWhenSpoken } from '../wordgrid/openWhenSpoken';
import { messageWord } from './message';
import type { MessageStore } from './MessageStore';

/** What a tap needs while the message bar is on. */
export interface MessageTap {
  message: Pick<MessageStore, 'add'>;
  /** Each word is also said as it is added (and a page's name as it opens). */
  speakWords: boolean;
  speak: SpeakTile;
  open(page: NextPage): void;
  /** On a page that closes after a word: back to the home screen. Null on any other page. */
  goHome: (() => void) | null;
}

/**
 * A tap with the message bar on. A word (a tile that opens nothing) joins the message, said at
 * once when the setting asks for it; a word the full bar turns away is not said. A tile that
 * opens a page adds nothing: it opens the page, saying its name only when words are said. On a
 * page that closes after a word, the word then goes back to the home screen.
 */
export function tapIntoMessage(item: TappedItem, tap: MessageTap): void {
  const page = nextPage(item);
  if (page !== null) {
    if (tap.speakWords) tapTile(item, tap.speak, tap.open);
    else tap.open(page);
    return;
  }
  const word = messageWord(item);
  // The bars are told of the word a task later (see MessageStore): the voice comes first.
  const added = tap.message.add(word);
  const spoken = added && tap.speakWords ? tap.speak(word.text, word.audioId) : null;
  const { goHome } = tap;
  if (goHome === null) return;
  if (spoken === null) goHome();
  else openWhenSpoken(spoken, goHome);
}

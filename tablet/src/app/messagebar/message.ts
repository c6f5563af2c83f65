import { trimWs } from '@wordlark/core/trim';
import { spokenText, type Category, type Saying } from '@wordlark/core/vocab';

/** How many words a message holds; a word chosen beyond them is not added. */
export const MAX_MESSAGE_WORDS = 30;

/** One chosen word as the bar keeps it: what it says, and the face it is shown with. */
export interface MessageWord {
  /** What the word says: the tile's spoken text, else its label. */
  readonly text: string;
  /** What the bar shows under the picture: the tile's label (a category's name). */
  readonly label: string;
  readonly emoji: string;
  /** The tile's colour, 32-bit ARGB. */
  readonly color: number;
  readonly mediaId: number | null;
  readonly symbol: string | null;
  /** The recording the tile names, played for the word where the device has no voice. */
  readonly audioId: number | null;
}

/** The words chosen so far, in order, and how many words the full bar has turned away. */
export interface Message {
  readonly words: readonly MessageWord[];
  /** Counts up at each word refused because the bar was full: the bar's cue follows it. */
  readonly refused: number;
}

export const EMPTY_MESSAGE: Message = Object.freeze({ words: Object.freeze([]), refused: 0 });

/** The bar's word for a chosen tile. */
export function messageWord(tile: Category | Saying): MessageWord {
  return Object.freeze({
    text: spokenText(tile),
    label: 'name' in tile ? tile.name : tile.label,
    emoji: tile.emoji,
    color: tile.color,
    mediaId: tile.mediaId,
    symbol: tile.symbol,
    audioId: tile.audioId,
  });
}

/** `message` with `word` added at its end; a full message is kept and counts the refusal. */
export function addWord(message: Message, word: MessageWord): Message {
  if (message.words.length >= MAX_MESSAGE_WORDS) {
    return Object.freeze({ words: message.words, refused: message.refused + 1 });
  }
  return Object.freeze({
    words: Object.freeze([...message.words, word]),
    refused: message.refused,
  });
}

/** `message` without its last word; an empty message stays as it is. */
export function deleteLastWord(message: Message): Message {
  if (message.words.length === 0) return message;
  return Object.freeze({
    words: Object.freeze(message.words.slice(0, -1)),
    refused: message.refused,
  });
}

/** The empty message. */
export function clearMessage(message: Message): Message {
  if (message.words.length === 0) return message;
  return Object.freeze({ words: EMPTY_MESSAGE.words, refused: message.refused });
}

/** What "Speak" says: the words' texts joined by single spaces, silent words left out. */
export function messageText(message: Message): string {
  return message.words
    .map((w) => trimWs(w.text))
    .filter((t) => t !== '')
    .join(' ');
}

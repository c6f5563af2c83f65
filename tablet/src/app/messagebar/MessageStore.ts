import {
  addWord,
  clearMessage,
  deleteLastWord,
  EMPTY_MESSAGE,
  type Message,
  type MessageWord,
} from './message';

/**
 * The one message of the app session, shared by the bar on every page: it stays while pages
 * open and close, and belongs to the board shown, so a change of class or student empties it.
 *
 * A change takes effect at once (two quick taps add their words in order), but the bars are
 * told in `schedule`'s turn: a word chosen with speech is added in the tap's own event, and
 * drawing the bars there would come between the speaker's steps and hold the voice back.
 */
export class MessageStore {
  #message: Message = EMPTY_MESSAGE;
  #owner: string | null = null;
  readonly #listeners = new Set<() => void>();
  readonly #schedule: (job: () => void) => void;
  #told = true;

  /** `schedule` runs the bars' update later; by default at once. */
  constructor(schedule: (job: () => void) => void = (job) => job()) {
    this.#schedule = schedule;
  }

  get message(): Message {
    return this.#message;
  }

  /** Adds a word at the end; false when the message is full and the word was turned away. */
  add(word: MessageWord): boolean {
    const before = this.#message.words.length;
    this.#set(addWord(this.#message, word));
    return this.#message.words.length > before;
  }

  deleteLast(): void {
    this.#set(deleteLastWord(this.#message));
  }

  clear(): void {
    this.#set(clearMessage(this.#message));
  }

  /** The board shown now belongs to `owner`: a message begun for another one is emptied. */
  follow(owner: string): void {
    if (owner === this.#owner) return;
    const first = this.#owner === null;
    this.#owner = owner;
    if (!first) this.clear();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #set(next: Message): void {
    if (next === this.#message) return;
    this.#message = next;
    if (!this.#told) return;
    this.#told = false;
    this.#schedule(() => {
      this.#told = true;
      for (const listener of [...this.#listeners]) listener();
    });
  }
}

import { cssColor } from '@wordlark/ui/theme';
import { TileFace } from '@wordlark/ui/tile-face';
import {
  memo,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
} from 'react';

import { shownAccess } from '../../sync/boardSelection';
import { faceUrlOf } from '../../pictures/faceUrlFor';
import { useServices } from '../services/AppServices';
import { usePictureCache } from '../services/usePictureCache';
import { useStoreValues } from '../services/useStoreValues';
import { startRipple } from '../tiles/touchRipple';
import { messageText, type MessageWord } from './message';
import { useMessage } from './MessageContext';
import './messageBar.css';
import { MESSAGE_BAR_HEIGHT } from '@wordlark/ui/grid';

export { MESSAGE_BAR_HEIGHT };

/** Marks the bar's scan row, the container of its buttons, and each of its buttons' slots. */
export const BAR_ROW_ATTR = 'data-message-bar-row';
export const BAR_ITEM_ATTR = 'data-message-bar-item';

const SPEAK_ICON =
  'M3 9v6h4l5 5V4L7 9H3zm13.5 3c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02zM14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77z';
const DELETE_ICON =
  'M22 3H7c-.69 0-1.23.35-1.59.88L0 12l5.41 8.11c.36.53.9.89 1.59.89h15c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-3 12.59L17.59 17 14 13.41 10.41 17 9 15.59 12.59 12 9 8.41 10.41 7 14 10.59 17.59 7 19 8.41 15.41 12 19 15.59z';
const CLEAR_ICON =
  'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12 19 6.41z';

/**
 * The message bar, where the board shown collects words (its access setting turns it on): on
 * the home screen and every word page, between the header and the tiles. Nothing at all when
 * the setting leaves it off.
 */
export function MessageBarSlot() {
  const on = shownAccess(useStoreValues()).messageBar;
  return on ? <MessageBar /> : null;
}

/**
 * The words chosen so far, each as its picture and word, scrolled to the newest, with Speak,
 * Delete and Clear. Its size never changes, and its inner layout stays inside it.
 */
export function MessageBar() {
  const store = useMessage();
  const { speaker } = useServices();
  const message = useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.message,
  );
  // Refusals before this bar was drawn (on another page) are not flashed again here.
  const [refusedAtStart] = useState(message.refused);
  const words = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = words.current;
    if (el !== null) el.scrollLeft = el.scrollWidth;
  }, [message.words]);

  const speak = () => {
    const text = messageText(store.message);
    if (text !== '') void speaker.speakMessage(text, store.message.words);
  };
  // Delete and Clear stop the words' sounds under way (the device voice says the message whole).
  const deleteLast = () => {
    speaker.stopMessage();
    store.deleteLast();
  };
  const clear = () => {
    speaker.stopMessage();
    store.clear();
  };

  return (
    <section
      className="wl-message-bar"
      data-message-bar=""
      aria-label="Message"
      style={{ height: MESSAGE_BAR_HEIGHT }}
    >
      <div ref={words} className="wl-message-bar__words" role="list" aria-label="Message words">
        {message.words.map((word, i) => (
          <Word key={i} word={word} />
        ))}
      </div>
      <div className="wl-message-bar__buttons" {...{ [BAR_ROW_ATTR]: '' }}>
        <BarButton label="Speak" icon={SPEAK_ICON} primary onClick={speak} />
        <BarButton label="Delete" icon={DELETE_ICON} onClick={deleteLast} />
        <BarButton label="Clear" icon={CLEAR_ICON} onClick={clear} />
      </div>
      {message.refused > refusedAtStart && (
        // Remounted at each refusal, so its short flash plays again.
        <span key={message.refused} className="wl-message-bar__full" aria-hidden />
      )}
    </section>
  );
}

/**
 * One word: the tile's picture (or emoji) over its word, on a small white card framed in the
 * tile's colour (the word is small here, so it is always dark on white, legible on any colour).
 */
const Word = memo(function Word({ word }: { word: MessageWord }) {
  const cache = usePictureCache();
  const values = useStoreValues();
  const picturePath = cache.pathFor(faceUrlOf(values, word.mediaId, word.symbol));
  return (
    <div role="listitem" className="wl-message-word" style={{ borderColor: cssColor(word.color) }}>
      <TileFace
        label={word.label}
        emoji={word.emoji}
        picturePath={picturePath}
        labelSize={13}
        badgeSize={96}
      />
    </div>
  );
});

function BarButton({
  label,
  icon,
  primary = false,
  onClick,
}: {
  label: string;
  icon: string;
  primary?: boolean;
  onClick: () => void;
}) {
  return (
    <span className="wl-message-bar__slot" {...{ [BAR_ITEM_ATTR]: '' }}>
      <button
        type="button"
        className={primary ? 'wl-message-button wl-message-button--primary' : 'wl-message-button'}
        aria-label={label}
        onClick={onClick}
        onPointerDown={startRipple}
        onMouseDown={keepFocus}
      >
        <svg aria-hidden focusable="false" viewBox="0 0 24 24" width={28} height={28}>
          <path d={icon} fill="currentColor" />
        </svg>
        <span className="wl-message-button__text">{label}</span>
        <span className="wl-ink" aria-hidden />
      </button>
    </span>
  );
}

/** A press leaves the focus where it was, as on the tiles. */
function keepFocus(event: MouseEvent<HTMLButtonElement>): void {
  event.preventDefault();
}

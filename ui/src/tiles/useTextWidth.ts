import { useSyncExternalStore } from 'react';

import { subscribeTextWidths, textWidth, textWidthGeneration } from './textWidth';

/** The measured width of `text` in the face's font, measured again once web fonts arrive. */
export function useTextWidth(text: string, fontSize: number): number {
  useSyncExternalStore(subscribeTextWidths, textWidthGeneration, textWidthGeneration);
  return text === '' ? 0 : textWidth(text, fontSize);
}

import { createContext, useContext } from 'react';

/**
 * What the board tells the idle watcher besides pointer-downs and keys. Outside the watcher
 * each of these does nothing.
 */
export interface IdleActivity {
  /** The board is being used (a dwell choice): the timer starts again. */
  noteActivity(): void;
  /** A scan moves on its own: no idle return until the release is called. */
  holdForScan(): () => void;
  /** A scan paused after its rounds without a press: the full timeout runs from now. */
  scanPaused(): void;
  /** Calls `listener` at each idle return (also on the home screen alone); gives the way off. */
  onIdleReturn(listener: () => void): () => void;
}

const NO_WATCHER: IdleActivity = Object.freeze({
  noteActivity: () => {},
  holdForScan: () => () => {},
  scanPaused: () => {},
  onIdleReturn: () => () => {},
});

export const IdleActivityContext = createContext<IdleActivity>(NO_WATCHER);

export function useIdleActivity(): IdleActivity {
  return useContext(IdleActivityContext);
}

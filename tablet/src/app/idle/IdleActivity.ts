import { createContext, useContext } from 'react';

/**
 * Tells the idle watcher that the board is being used by something other than a pointer-down
 * or a key (a dwell choice), so its timer starts again. Outside the watcher it does nothing.
 */
export const IdleActivityContext = createContext<() => void>(() => {});

export function useIdleActivity(): () => void {
  return useContext(IdleActivityContext);
}

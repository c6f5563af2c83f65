import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import type { NavigatorState } from '../navigation/NavigatorState';
import { watchBrowserLifecycle } from './browserLifecycle';
import { IdleActivityContext, type IdleActivity } from './IdleActivity';
import { IdleWatcher } from './IdleWatcher';

/**
 * Wraps the whole app and returns `navigator`, the root stack, to the home screen after `timeout` ms without
 * a pointer-down, a key press or text input. The listeners sit on the window in the capture
 * phase and never take the event, so every control still gets its touches and keys.
 */
export function IdleTimeoutWrapper({
  child,
  timeout,
  navigator,
}: {
  child: ReactNode;
  timeout: number;
  navigator: NavigatorState;
}) {
  const current = useRef<IdleWatcher | null>(null);
  const [returnListeners] = useState(() => new Set<() => void>());
  const activity = useMemo<IdleActivity>(
    () => ({
      noteActivity: () => current.current?.resetTimer(),
      holdForScan: () => current.current?.holdForScan() ?? (() => {}),
      scanPaused: () => current.current?.onScanPaused(),
      onIdleReturn: (listener) => {
        returnListeners.add(listener);
        return () => returnListeners.delete(listener);
      },
    }),
    [returnListeners],
  );
  useEffect(() => {
    const watcher = new IdleWatcher({
      timeoutMs: timeout,
      navigator: () => navigator,
      timers: {
        setTimeout: (cb, ms) => window.setTimeout(cb, ms),
        clearTimeout: (h) => window.clearTimeout(h as number),
      },
      onReturn: () => {
        for (const listener of [...returnListeners]) listener();
      },
    });
    const onPointerDown = () => watcher.onPointerDown();
    const onTyping = () => watcher.onTyping();
    window.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
    window.addEventListener('keydown', onTyping, { capture: true, passive: true });
    window.addEventListener('input', onTyping, { capture: true, passive: true });
    const stopLifecycle = watchBrowserLifecycle((state) => watcher.onLifecycle(state));
    watcher.start();
    current.current = watcher;
    return () => {
      current.current = null;
      window.removeEventListener('pointerdown', onPointerDown, { capture: true });
      window.removeEventListener('keydown', onTyping, { capture: true });
      window.removeEventListener('input', onTyping, { capture: true });
      stopLifecycle();
      watcher.dispose();
    };
  }, [timeout, navigator, returnListeners]);

  return <IdleActivityContext.Provider value={activity}>{child}</IdleActivityContext.Provider>;
}

import { useEffect, type ReactNode } from 'react';

import { rootNavigatorKey } from '../navigation/rootNavigatorKey';
import { watchBrowserLifecycle } from './browserLifecycle';
import { IdleWatcher } from './IdleWatcher';

/**
 * Wraps the whole app and returns the root stack to the home screen after `timeout` ms without
 * a pointer-down. The listener sits on the window in the capture phase and never takes the
 * event, so every control still gets its touches.
 */
export function IdleTimeoutWrapper({ child, timeout }: { child: ReactNode; timeout: number }) {
  useEffect(() => {
    const watcher = new IdleWatcher({
      timeoutMs: timeout,
      navigator: () => rootNavigatorKey.currentState,
      timers: {
        setTimeout: (cb, ms) => window.setTimeout(cb, ms),
        clearTimeout: (h) => window.clearTimeout(h as number),
      },
    });
    const onPointerDown = () => watcher.onPointerDown();
    window.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
    const stopLifecycle = watchBrowserLifecycle((state) => watcher.onLifecycle(state));
    watcher.start();
    return () => {
      window.removeEventListener('pointerdown', onPointerDown, { capture: true });
      stopLifecycle();
      watcher.dispose();
    };
  }, [timeout]);

  return <>{child}</>;
}

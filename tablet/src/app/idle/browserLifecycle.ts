import type { LifecycleState } from './IdleWatcher';

/**
 * Maps the browser's page lifecycle onto the app's: a hidden or frozen page is paused, a window
 * that lost focus (a system prompt, the file chooser in front) is inactive, and a page that is
 * visible and focused again is resumed.
 */
export function watchBrowserLifecycle(onChange: (state: LifecycleState) => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') onChange('paused');
    else if (document.hasFocus()) onChange('resumed');
  };
  const onFreeze = () => onChange('paused');
  const onBlur = () => onChange('inactive');
  const onFocus = () => {
    if (document.visibilityState === 'visible') onChange('resumed');
  };
  document.addEventListener('visibilitychange', onVisibility);
  document.addEventListener('freeze', onFreeze);
  window.addEventListener('blur', onBlur);
  window.addEventListener('focus', onFocus);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    document.removeEventListener('freeze', onFreeze);
    window.removeEventListener('blur', onBlur);
    window.removeEventListener('focus', onFocus);
  };
}

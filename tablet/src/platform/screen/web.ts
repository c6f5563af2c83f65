import type { ScreenSettings } from './definitions';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/**
 * Landscape lock and full screen in the browser. Both are refused often (desktop browsers,
 * no user gesture, a page not installed), so neither ever rejects.
 */
export class ScreenSettingsWeb implements ScreenSettings {
  #armed = false;

  async lockLandscape(): Promise<void> {
    try {
      const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
        LockableOrientation | undefined;
      await orientation?.lock?.('landscape');
    } catch {
      // Not supported on this device or not allowed outside full screen: stay as we are.
    }
  }

  async enterImmersive(): Promise<void> {
    if (this.#armed || typeof document === 'undefined') return;
    this.#armed = true;
    // Full screen needs a user gesture, so it is asked for on the first touch; leaving full
    // screen arms it again, which makes it sticky like the system-bar mode on a tablet.
    this.#armOnNextPointerDown();
    document.addEventListener('fullscreenchange', () => {
      if (!document.fullscreenElement) this.#armOnNextPointerDown();
    });
  }

  #armOnNextPointerDown(): void {
    window.addEventListener(
      'pointerdown',
      () => {
        if (document.fullscreenElement) return;
        const root = document.documentElement;
        if (typeof root.requestFullscreen !== 'function') return;
        try {
          root.requestFullscreen({ navigationUI: 'hide' }).then(
            () => this.lockLandscape(),
            // Refused: the app works the same with the bars showing; the next touch asks again.
            () => this.#armOnNextPointerDown(),
          );
        } catch {
          // Older engines throw instead of rejecting; same outcome.
          this.#armOnNextPointerDown();
        }
      },
      { capture: true, passive: true, once: true },
    );
  }
}

import type { Haptics } from './definitions';

/** A short vibration where the browser offers one; elsewhere nothing happens. */
export class HapticsWeb implements Haptics {
  async lightImpact(): Promise<void> {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    try {
      navigator.vibrate(10);
    } catch {
      // A refused vibration is no failure: the tap goes on without it.
    }
  }
}

/*
 * Turns the browser's storage estimate into a whole number of free bytes. A missing API, a missing
 * figure or a rejected call all end in null, so a caller needs no error handling.
 */
import type { StorageInfo } from './definitions';

/** The browser's estimate for this origin: its quota less what it uses. */
export class StorageInfoWeb implements StorageInfo {
  async freeBytes(): Promise<number | null> {
    try {
      if (typeof navigator === 'undefined' || typeof navigator.storage?.estimate !== 'function') {
        return null;
      }
      const { quota, usage } = await navigator.storage.estimate();
      if (typeof quota !== 'number' || typeof usage !== 'number') return null;
      const free = Math.floor(quota - usage);
      // Usage above quota gives a negative difference, which is reported as unknown rather than as
      // zero.
      return Number.isSafeInteger(free) && free >= 0 ? free : null;
    } catch {
      return null;
    }
  }
}

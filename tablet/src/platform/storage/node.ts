import type { StorageInfo } from './definitions';

/** Tells the room a test sets (null by default: a device that cannot tell). */
export class StorageInfoNode implements StorageInfo {
  free: number | null = null;

  freeBytes(): Promise<number | null> {
    return Promise.resolve(this.free);
  }
}

import type { Platform } from './platformTypes';

let current: Platform | null = null;

/** Installs the platform for this process; the app calls it in `main`, tests in their setup. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

/** The installed platform; throws when none was installed, which is a wiring fault. */
export function platform(): Platform {
  if (!current) throw new Error('No platform installed: call setPlatform() first');
  return current;
}

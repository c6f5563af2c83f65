import type { DebugLog } from './definitions';

/** Debug lines go to the browser console at debug level. */
export class DebugLogWeb implements DebugLog {
  debug(line: string): void {
    console.debug(line);
  }
}

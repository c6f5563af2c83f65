export interface DebugLog {
  /** Writes one diagnostic line. Never holds secrets. */
  debug(line: string): void;
}

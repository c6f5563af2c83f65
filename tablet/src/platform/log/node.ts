import type { DebugLog } from './definitions';

/**
 * Keeps every debug line in `lines`. With the environment variable WORDLARK_DEBUG_LOG set
 * (to anything but empty), the lines are also written to the console.
 */
export class DebugLogNode implements DebugLog {
  readonly lines: string[] = [];
  readonly #echo: boolean;

  constructor(options: { echo?: boolean } = {}) {
    this.#echo = options.echo ?? Boolean(process.env.WORDLARK_DEBUG_LOG);
  }

  debug(line: string): void {
    this.lines.push(line);
    if (this.#echo) console.debug(line);
  }
}

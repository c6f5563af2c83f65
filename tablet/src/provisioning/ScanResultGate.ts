import { trimWs } from '@wordlark/core/trim';
import { ScannedSetup } from '@wordlark/core/provisioning';
import type { Detection } from '../platform/qr/definitions';

/** What the scan page does with one detection result. */
export type ScanOutcome =
  | { kind: 'setup'; setup: ScannedSetup }
  | { kind: 'message'; message: string }
  | { kind: 'ignored' };

/**
 * Lets exactly one setup code through. The camera may keep reporting the same code, or others,
 * until it has stopped; once a code has parsed, every later result is ignored.
 */
export class ScanResultGate {
  #handled = false;

  get handled(): boolean {
    return this.#handled;
  }

  /**
   * Takes the first code of `detection` whose raw text is not blank (only that one is tried)
   * and reads it as a setup code. A result without such a code is ignored without a message.
   */
  take(detection: Detection | null | undefined): ScanOutcome {
    if (this.#handled || !detection) return { kind: 'ignored' };
    const text = detection.codes.find(
      (c) => c.rawValue !== null && trimWs(c.rawValue) !== '',
    )?.rawValue;
    if (text === undefined || text === null) return { kind: 'ignored' };
    let message = '';
    const setup = ScannedSetup.tryParse(text, (m) => (message = m));
    if (!setup) return { kind: 'message', message };
    this.#handled = true;
    return { kind: 'setup', setup };
  }
}

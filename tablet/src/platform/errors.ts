/**
 * The one failure type of the platform layer.
 *
 * - `unavailable`: not possible right now (no camera, storage refused, no host on the page).
 * - `unimplemented`: this adapter never does it.
 */
export type PlatformErrorCode = 'unavailable' | 'unimplemented';

export class PlatformError extends Error {
  override readonly name = 'PlatformError';
  readonly code: PlatformErrorCode;

  constructor(code: PlatformErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
  }
}

export function unavailable(message: string, cause?: unknown): PlatformError {
  return new PlatformError('unavailable', message, { cause });
}

export function unimplemented(message: string): PlatformError {
  return new PlatformError('unimplemented', message);
}

/**
 * A request to the school server that did not give what was asked. `message` is fit to show a
 * teacher: the server's own "error" text exactly as sent, or a plain sentence when the server
 * sent none (`status` 0: the server could not be reached).
 */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  /** The HTTP status, or 0 when no answer came. */
  readonly status: number;
  /** The server's "code", where it sends one to tell cases apart (a save that came too late). */
  readonly code: string | null;

  constructor(
    status: number,
    message: string,
    code: string | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.status = status;
    this.code = code;
  }
}

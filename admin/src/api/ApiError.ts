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
  /** The server's whole decoded answer, for a refusal that says more than its text. */
  readonly answer: unknown;

  constructor(
    status: number,
    message: string,
    code: string | null = null,
    options?: { cause?: unknown; answer?: unknown },
  ) {
    super(message, options);
    this.status = status;
    this.code = code;
    this.answer = options?.answer;
  }
}

/**
 * True when the server says the session has ended (it expired, or the admin signed out in
 * another tab): the page goes back to its sign-in form. A wrong password has a code of its own.
 */
export function isSignedOut(error: unknown): boolean {
  return error instanceof ApiError && error.code === 'signed_out';
}

/**
 * The host answered a kiosk call with a value of a type the call does not accept. Callers treat
 * it like any other failed host call.
 */
export class HostAnswerError extends Error {
  override readonly name = 'HostAnswerError';
  /** The method whose answer was refused. */
  readonly method: string;

  constructor(method: string, expected: string) {
    super(`Host answered ${method} with a value that is not ${expected}`);
    this.method = method;
  }
}

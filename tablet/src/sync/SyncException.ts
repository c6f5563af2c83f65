/**
 * The failure of a sync exchange. It carries one message ("Not provisioned yet", "HTTP 503",
 * the server's "error" text, or the text of the underlying failure) and its text form is that
 * message alone, since the setup screen shows it as it stands.
 */
export class SyncException extends Error {
  override readonly name = 'SyncException';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The failure of a sync exchange. It carries one message ("Not provisioned yet", "HTTP 503",
 * the server's "error" text, or the text of the underlying failure) and its text form is that
 * message alone, since the setup screen shows it as it stands.
 *
 * Beside the message it tells the cause, for the home screen's report: `status` is the HTTP
 * status of a server's refusal (null for any other failure), and `network` is true when no
 * server answered at all (the connection failed or timed out).
 */
export class SyncException extends Error {
  override readonly name = 'SyncException';
  readonly status: number | null;
  readonly network: boolean;

  constructor(
    message: string,
    options: { cause?: unknown; status?: number | null; network?: boolean } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.status = options.status ?? null;
    this.network = options.network ?? false;
  }

  override toString(): string {
    return this.message;
  }
}

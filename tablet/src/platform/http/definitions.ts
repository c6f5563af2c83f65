export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Only these headers are set by the app (the adapter may add what the transport needs). */
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Time allowed from sending the request to the response head; unlimited when absent. */
  headTimeoutMs?: number;
}

export interface BodyOptions {
  /** Time allowed for the whole body; unlimited when absent. */
  timeoutMs?: number;
  /**
   * Largest body accepted, in bytes: a longer one is refused with a BodyTooLargeError as soon
   * as it passes the limit, and its transfer is stopped. Unlimited when absent.
   */
  maxBytes?: number;
}

export interface HttpResponse {
  /** Final status after redirects. */
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Reads the whole body; rejects with a NetworkError on a lost connection or time-out. */
  bytes(options?: BodyOptions): Promise<Uint8Array>;
  /** The body as it arrives; can be consumed once, instead of `bytes`. */
  stream(): AsyncIterable<Uint8Array>;
  /** Reads the body to its end and throws it away; never rejects. */
  discard(): Promise<void>;
}

export interface HttpClientOptions {
  /** Time allowed to establish the connection. */
  connectTimeoutMs: number;
}

/** One client per exchange or refresh; `close` aborts whatever is still open. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

export interface Http {
  createClient(options: HttpClientOptions): HttpClient;
}

export type NetworkErrorKind =
  'refused' | 'timeout' | 'reset' | 'lookup' | 'tls' | 'unreachable' | 'failed';

/**
 * A failure below HTTP. Its message always names what happened at network level
 * ("Connection refused", "Connection timed out", "Connection reset", "Failed host lookup: …",
 * "Connection failed: …"), since the sync exchange decides on the next server address from
 * those words.
 */
export class NetworkError extends Error {
  override readonly name = 'NetworkError';
  readonly kind: NetworkErrorKind;

  constructor(kind: NetworkErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.kind = kind;
  }
}

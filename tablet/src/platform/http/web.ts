import { NetworkError } from './definitions';
import type {
  BodyOptions,
  Http,
  HttpClient,
  HttpClientOptions,
  HttpRequest,
  HttpResponse,
} from './definitions';
import { collectBodyWithin } from './collectBody';
import { closedError, parseUrl } from './requestParts';

/** HTTP through the page's fetch. */
export class HttpWeb implements Http {
  createClient(options: HttpClientOptions): HttpClient {
    return new HttpClientWeb(options);
  }
}

/** Why a request was aborted, so the rejection can say what happened. */
class AbortCause {
  constructor(readonly error: NetworkError) {}
}

class HttpClientWeb implements HttpClient {
  readonly #connectTimeoutMs: number;
  /** One controller for the whole client: `close` aborts everything still open. */
  readonly #closer = new AbortController();

  constructor(options: HttpClientOptions) {
    this.#connectTimeoutMs = options.connectTimeoutMs;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = parseUrl(request.url);
    if (this.#closer.signal.aborted) throw closedError();

    const controller = new AbortController();
    const onClose = () => controller.abort(new AbortCause(closedError()));
    this.#closer.signal.addEventListener('abort', onClose);
    const release = () => this.#closer.signal.removeEventListener('abort', onClose);

    // A page cannot see the TCP connect itself, so the connection time-out is approximated
    // as a limit on the wait for the response head: a server that cannot be reached fails
    // within it, like a connect that does not complete.
    const timers = [
      setTimeout(
        () => controller.abort(new AbortCause(new NetworkError('timeout', 'Connection timed out'))),
        this.#connectTimeoutMs,
      ),
    ];
    if (request.headTimeoutMs !== undefined) {
      timers.push(
        setTimeout(
          () =>
            controller.abort(
              new AbortCause(
                new NetworkError('timeout', 'Timed out waiting for the response header'),
              ),
            ),
          request.headTimeoutMs,
        ),
      );
    }

    let response: Response;
    try {
      response = await fetch(url, {
        method: request.method,
        headers: request.headers ?? {},
        body: request.body as BodyInit | undefined,
        redirect: 'follow',
        credentials: 'omit',
        signal: controller.signal,
      });
    } catch (error) {
      release();
      throw headError(error, controller.signal);
    } finally {
      for (const timer of timers) clearTimeout(timer);
    }
    return new HttpResponseWeb(response, controller, release);
  }

  close(): void {
    this.#closer.abort();
  }
}

class HttpResponseWeb implements HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly #response: Response;
  readonly #controller: AbortController;
  readonly #release: () => void;
  #consumed = false;

  constructor(response: Response, controller: AbortController, release: () => void) {
    this.#response = response;
    this.#controller = controller;
    this.#release = release;
    this.status = response.status;
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    this.headers = headers;
  }

  bytes(options?: BodyOptions): Promise<Uint8Array> {
    return collectBodyWithin(this.stream(), options, () =>
      this.#controller.abort(
        new AbortCause(new NetworkError('timeout', 'Timed out while receiving data')),
      ),
    );
  }

  async *stream(): AsyncIterable<Uint8Array> {
    if (this.#consumed) throw new Error('The response body has already been read');
    this.#consumed = true;
    const body = this.#response.body;
    if (!body) {
      this.#release();
      return;
    }
    const reader = body.getReader();
    try {
      for (;;) {
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch (error) {
          throw bodyError(error, this.#controller.signal);
        }
        if (step.done) return;
        yield step.value;
      }
    } finally {
      reader.cancel().catch(() => undefined);
      this.#release();
    }
  }

  async discard(): Promise<void> {
    this.#consumed = true;
    try {
      await this.#response.body?.cancel();
    } catch {
      // Nothing to gain from a body nobody reads.
    } finally {
      this.#release();
    }
  }
}

function abortReason(signal: AbortSignal): NetworkError | undefined {
  const reason: unknown = signal.aborted ? signal.reason : undefined;
  return reason instanceof AbortCause ? reason.error : undefined;
}

/**
 * Fetch tells the page no more than "TypeError: Failed to fetch" for a refused connection, a
 * failed name lookup, a TLS failure or a refused CORS check alike, so all of them are one
 * connection failure (which the sync exchange treats as worth trying the next server for).
 */
function headError(error: unknown, signal: AbortSignal): Error {
  const aborted = abortReason(signal);
  if (aborted) return aborted;
  if (error instanceof NetworkError) return error;
  const detail = error instanceof Error ? error.message : String(error);
  if (error instanceof DOMException && error.name === 'TimeoutError') {
    return new NetworkError('timeout', 'Connection timed out', { cause: error });
  }
  return new NetworkError(
    'failed',
    `Connection failed: network error or refused by the server (fetch: ${detail})`,
    { cause: error },
  );
}

function bodyError(error: unknown, signal: AbortSignal): Error {
  const aborted = abortReason(signal);
  if (aborted) return aborted;
  return new NetworkError('reset', 'Connection closed while receiving data', { cause: error });
}

/*
 * Sends HTTP requests through Node's own request API and reports failures as errors worded for
 * what happened on the wire. `send` runs one exchange per hop, follows redirects itself, and wraps
 * the last response for the caller, whose body is read later through a single-use stream. The
 * client and its responses share one set of things in flight: a request is in it until its head
 * arrives, the wrapped response until it is read or closed. `close` destroys whatever that set
 * holds, then the remaining sockets, and the client cannot be used again.
 */
import * as http from 'node:http';
import * as https from 'node:https';
import type { Socket } from 'node:net';
import { NetworkError } from './definitions';
import type {
  BodyOptions,
  Http,
  HttpClient,
  HttpClientOptions,
  HttpMethod,
  HttpRequest,
  HttpResponse,
} from './definitions';
import { collectBodyWithin } from './collectBody';
import { closedError, parseUrl } from './requestParts';

/**
 * Counts redirects, not requests, so one `send` makes up to six exchanges.
 */
const maxRedirects = 5;

/**
 * HTTP over node:http and node:https. Built on sockets rather than fetch so that the
 * connection time-out limits the TCP connect and TLS handshake themselves.
 */
export class HttpNode implements Http {
  createClient(options: HttpClientOptions): HttpClient {
    return new HttpClientNode(options);
  }
}

/** Something in flight that `close` must abort. */
interface Abortable {
  /**
   * Both a Node request and a Node response fit this; the error given is the one the waiting
   * caller gets.
   */
  destroy(error: Error): void;
}

export class HttpClientNode implements HttpClient {
  readonly #connectTimeoutMs: number;
  // Own agents, so that closing this client touches no connection of another one.
  readonly #httpAgent = new http.Agent({ keepAlive: false });
  readonly #httpsAgent = new https.Agent({ keepAlive: false });
  /**
   * Sockets stay here until they close, which also covers the moments when neither a request nor a
   * response is registered in `#inFlight`.
   */
  readonly #sockets = new Set<Socket>();
  readonly #inFlight = new Set<Abortable>();
  /**
   * Never goes back to false.
   */
  #closed = false;

  constructor(options: HttpClientOptions) {
    this.#connectTimeoutMs = options.connectTimeoutMs;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.#closed) throw closedError();
    let url = parseUrl(request.url);
    let method: HttpMethod = request.method;
    let headers = { ...request.headers };
    // Encoded once, so a 307 or 308 can send the same bytes again.
    let body = toBytes(request.body);

    // A fixed point in time shared by all hops: with 1000 ms allowed and 700 ms spent on a
    // redirect, the next hop has 300 ms left.
    const headDeadline =
      request.headTimeoutMs === undefined ? undefined : Date.now() + request.headTimeoutMs;

    for (let hop = 0; ; hop++) {
      const response = await this.#exchange(url, method, headers, body, headDeadline);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (!isRedirect(status) || location === undefined) return this.#wrap(response);

      // The body of a redirect is not wanted, and the next hop opens a connection of its own, so
      // this one is dropped.
      response.resume();
      response.destroy();
      // `hop` is the number of redirects already followed: at 5, the response in hand is the sixth
      // redirect.
      if (hop >= maxRedirects) {
        throw new Error(
          `Redirect limit exceeded: more than ${maxRedirects} redirects from ${request.url}`,
        );
      }
      // A relative Location is resolved against the address of the current hop, not the first one.
      // `parseUrl` then refuses a target that is neither http nor https.
      url = parseUrl(new URL(location, url).href);
      // The usual browser rules: 303 always turns into GET, and so do 301/302 after a POST.
      if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
        // The three change together: a Content-Length left over from the POST would announce a
        // body that the GET does not send.
        method = 'GET';
        body = undefined;
        headers = withoutBodyHeaders(headers);
      }
    }
  }

  close(): void {
    // Set first, so that a `send` between two hops is stopped by the check in `#exchange`.
    this.#closed = true;
    const error = closedError();
    // Requests and responses go before the bare sockets, so that their callers get this error and
    // not a general connection failure. The copy keeps the loop independent of handlers that
    // remove entries.
    for (const item of [...this.#inFlight]) item.destroy(error);
    for (const socket of [...this.#sockets]) socket.destroy();
    this.#inFlight.clear();
    this.#sockets.clear();
    this.#httpAgent.destroy();
    this.#httpsAgent.destroy();
  }

  /**
   * Makes one request without following redirects. The promise resolves at the response head, with
   * the body still unread.
   */
  #exchange(
    url: URL,
    method: HttpMethod,
    headers: Record<string, string>,
    body: Uint8Array | undefined,
    headDeadline: number | undefined,
  ): Promise<http.IncomingMessage> {
    // Checked again because `close` may have been called while an earlier hop was being awaited.
    if (this.#closed) return Promise.reject(closedError());
    const secure = url.protocol === 'https:';
    const outgoing: Record<string, string> = { ...headers };
    // A length set by the caller wins, however its name is capitalised.
    if (body !== undefined && !hasHeader(outgoing, 'content-length')) {
      outgoing['Content-Length'] = String(body.byteLength);
    }

    return new Promise((resolve, reject) => {
      const transport = secure ? https : http;
      const request = transport.request(url, {
        method,
        headers: outgoing,
        agent: secure ? this.#httpsAgent : this.#httpAgent,
      });
      this.#inFlight.add(request);
      // A list, because the connect timer is added later, when the request gets its socket.
      const timers: NodeJS.Timeout[] = [];
      // Ends both time limits, since neither applies to the body; `bytes` has its own.
      const settle = () => {
        for (const timer of timers) clearTimeout(timer);
        this.#inFlight.delete(request);
      };

      if (headDeadline !== undefined) {
        // A deadline already passed gives 0 rather than a negative delay, and the request times
        // out almost at once.
        const left = Math.max(0, headDeadline - Date.now());
        timers.push(
          setTimeout(
            () =>
              request.destroy(
                new NetworkError('timeout', 'Timed out waiting for the response header'),
              ),
            left,
          ),
        );
      }

      request.on('socket', (socket: Socket) => {
        this.#sockets.add(socket);
        socket.once('close', () => this.#sockets.delete(socket));
        // Every connection is new (no keep-alive), so it always has to be established.
        const connectTimer = setTimeout(
          () => request.destroy(new NetworkError('timeout', 'Connection timed out')),
          this.#connectTimeoutMs,
        );
        timers.push(connectTimer);
        // Over https, `connect` would fire before the handshake, leaving the handshake without a
        // limit.
        socket.once(secure ? 'secureConnect' : 'connect', () => clearTimeout(connectTimer));
      });

      request.once('response', (response) => {
        settle();
        resolve(response);
      });
      // Stays registered after the head has arrived; a late error is then absorbed here, as
      // rejecting a settled promise does nothing.
      request.once('error', (error) => {
        settle();
        reject(networkErrorFor(error, url, 'head'));
      });

      if (body !== undefined) request.end(body);
      else request.end();
    });
  }

  #wrap(response: http.IncomingMessage): HttpResponse {
    return new HttpResponseNode(response, this.#inFlight);
  }
}

class HttpResponseNode implements HttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly #response: http.IncomingMessage;
  /**
   * The client's own set, not a copy, so that `close` reaches this response.
   */
  readonly #inFlight: Set<Abortable>;
  /**
   * `bytes` and `discard` read through `stream`, so this one flag covers all three.
   */
  #consumed = false;

  constructor(response: http.IncomingMessage, inFlight: Set<Abortable>) {
    this.#response = response;
    this.#inFlight = inFlight;
    this.status = response.statusCode ?? 0;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers)) {
      // Node gives `set-cookie` as an array: `['a=1', 'b=2']` becomes `a=1, b=2`.
      if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    this.headers = headers;
    inFlight.add(response);
    response.once('close', () => inFlight.delete(response));
  }

  bytes(options?: BodyOptions): Promise<Uint8Array> {
    // The time runs from this call, not from the response head. Destroying the response makes the
    // pending read fail with the error given here.
    return collectBodyWithin(this.stream(), options, () =>
      this.#response.destroy(new NetworkError('timeout', 'Timed out while receiving data')),
    );
  }

  async *stream(): AsyncIterable<Uint8Array> {
    // A generator runs nothing until its first read, so a second use fails there and not when
    // `stream` is called.
    if (this.#consumed) throw new Error('The response body has already been read');
    this.#consumed = true;
    try {
      for await (const chunk of this.#response) {
        const buffer = chunk as Buffer;
        // A view of the same memory without copying; the offset is needed because a Buffer can be
        // a slice of a larger block.
        yield new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
      }
      // A response cut short can also end without an error event on some Node versions.
      if (!this.#response.complete) {
        throw new NetworkError('reset', 'Connection closed while receiving data');
      }
    } catch (error) {
      throw networkErrorFor(error, undefined, 'body');
    } finally {
      // Also runs when the reader leaves its loop early, which is how a body over its size limit
      // stops being transferred.
      this.#response.destroy();
      this.#inFlight.delete(this.#response);
    }
  }

  async discard(): Promise<void> {
    try {
      // Read to the end and drop it.
      const chunks = this.stream()[Symbol.asyncIterator]();
      // A body that was already read makes the first `next` reject, so `discard` then simply
      // returns.
      while (!(await chunks.next()).done);
    } catch {
      // Discarding never fails: the caller has no use for the body either way.
    }
  }
}

/**
 * An empty string becomes zero bytes, not undefined, and is sent with a Content-Length of 0.
 */
function toBytes(body: string | Uint8Array | undefined): Uint8Array | undefined {
  return typeof body === 'string' ? new TextEncoder().encode(body) : body;
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/**
 * `name` must be given in lower case.
 */
function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function withoutBodyHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(
      ([key]) => !['content-type', 'content-length'].includes(key.toLowerCase()),
    ),
  );
}

/**
 * Certificate failures with codes of their own; other TLS failures are recognised by their prefix
 * in `networkErrorFor`.
 */
const tlsCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

/**
 * Turns a Node socket error into a NetworkError whose text names what happened on the wire;
 * the sync exchange decides from these words whether to try the next server.
 */
function networkErrorFor(error: unknown, url: URL | undefined, phase: 'head' | 'body'): Error {
  // Must come first: time-outs and `close` destroy with a ready-made error, whose text the body
  // case below would otherwise replace.
  if (error instanceof NetworkError) return error;
  const err = error as NodeJS.ErrnoException;
  const code = err?.code ?? '';
  const detail = err?.message ?? String(error);
  const options = { cause: error };

  // Once the head has arrived, every other failure gets the same text whatever its code; the
  // original stays in `cause`.
  if (phase === 'body') {
    return new NetworkError('reset', 'Connection closed while receiving data', options);
  }
  switch (code) {
    case 'ECONNREFUSED':
      return new NetworkError('refused', 'Connection refused', options);
    case 'ETIMEDOUT':
      return new NetworkError('timeout', 'Connection timed out', options);
    case 'ECONNRESET':
      // Node says "socket hang up" when the peer closed cleanly before answering.
      return detail === 'socket hang up'
        ? new NetworkError('reset', 'Connection closed before full header was received', options)
        : new NetworkError('reset', 'Connection reset by peer', options);
    case 'EPIPE':
      return new NetworkError('reset', 'Connection reset by peer', options);
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_FAIL':
    case 'EAI_NODATA':
      return new NetworkError('lookup', `Failed host lookup: '${url?.hostname ?? ''}'`, options);
    case 'ENETUNREACH':
      return new NetworkError('unreachable', 'Network is unreachable', options);
    case 'EHOSTUNREACH':
      return new NetworkError('unreachable', 'Connection failed: no route to host', options);
  }
  if (
    tlsCodes.has(code) ||
    code === 'EPROTO' ||
    code.startsWith('ERR_SSL_') ||
    code.startsWith('ERR_TLS_')
  ) {
    // OpenSSL's own message is a long internal record; its `reason` is the readable part.
    const reason = (err as { reason?: unknown }).reason;
    return new NetworkError(
      'tls',
      `Handshake failed: ${typeof reason === 'string' ? reason : detail}`,
      options,
    );
  }
  // Whatever has no case above keeps Node's own message behind a fixed prefix.
  return new NetworkError('failed', `Connection failed: ${detail}`, options);
}

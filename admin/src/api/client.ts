import { ApiError } from './ApiError';

/** The header that carries the page's anti-forgery token on every request that changes data. */
export const CSRF_HEADER = 'X-CSRF-Token';
/** The cookie the server hands that token out in. */
export const CSRF_COOKIE = 'wordlark_csrf';

export const NO_CONNECTION_MESSAGE =
  'The school server could not be reached. Check the connection and try again.';
export const UNREADABLE_ANSWER_MESSAGE =
  'The school server sent an answer this page could not read. Please try again.';

/** Checks and types a decoded JSON answer; throws when it is not what was asked for. */
export type Reader<T> = (json: unknown) => T;

export interface ApiClientOptions {
  /** Put in front of every path; "" (the page's own server) by default. */
  readonly baseUrl?: string;
  /** The fetch to send with; the page's own by default. */
  readonly fetch?: typeof fetch;
  /** The anti-forgery token, read afresh for each request; the CSRF_COOKIE cookie by default. */
  readonly csrfToken?: () => string | null;
}

export interface RequestOptions {
  readonly signal?: AbortSignal;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * JSON requests to the school server's admin API, with the session cookie (same origin only)
 * and the anti-forgery header. Every failure rejects with an `ApiError`, except a cancelled
 * request, which rejects with the signal's own AbortError as fetch gives it.
 */
export class ApiClient {
  private readonly baseUrl: string;
  private readonly fetchFn: typeof fetch;
  private readonly csrfToken: () => string | null;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? '';
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.csrfToken =
      options.csrfToken ?? (() => readCookie(globalThis.document?.cookie ?? '', CSRF_COOKIE));
  }

  get<T>(path: string, read: Reader<T>, options?: RequestOptions): Promise<T> {
    return this.request('GET', path, undefined, read, options);
  }

  /**
   * `body` is sent as JSON, or as it is when it is FormData (file uploads) or a Blob (a file's
   * own bytes, with the Blob's type).
   */
  post<T>(path: string, body: unknown, read: Reader<T>, options?: RequestOptions): Promise<T> {
    return this.request('POST', path, body, read, options);
  }

  put<T>(path: string, body: unknown, read: Reader<T>, options?: RequestOptions): Promise<T> {
    return this.request('PUT', path, body, read, options);
  }

  patch<T>(path: string, body: unknown, read: Reader<T>, options?: RequestOptions): Promise<T> {
    return this.request('PATCH', path, body, read, options);
  }

  delete<T>(path: string, read: Reader<T>, options?: RequestOptions): Promise<T> {
    return this.request('DELETE', path, undefined, read, options);
  }

  private async request<T>(
    method: Method,
    path: string,
    body: unknown,
    read: Reader<T>,
    options: RequestOptions = {},
  ): Promise<T> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    let payload: BodyInit | undefined;
    if (body instanceof FormData) payload = body;
    else if (body instanceof Blob) {
      payload = body;
      if (body.type !== '') headers['Content-Type'] = body.type;
    } else if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    if (method !== 'GET') {
      const token = this.csrfToken();
      if (token !== null) headers[CSRF_HEADER] = token;
    }

    let response: Response;
    try {
      response = await this.fetchFn(this.baseUrl + path, {
        method,
        headers,
        body: payload,
        credentials: 'same-origin',
        signal: options.signal,
      });
    } catch (e) {
      if (options.signal?.aborted) throw e;
      // fetch rejects only when no answer came: the server is down or the network is.
      throw new ApiError(0, NO_CONNECTION_MESSAGE, null, { cause: e });
    }

    const text = await response.text().catch(() => '');
    let json: unknown;
    let parsed = true;
    try {
      json = text === '' ? undefined : JSON.parse(text);
    } catch {
      parsed = false;
    }

    if (!response.ok) {
      const answer = parsed && isRecord(json) ? json : {};
      const error = typeof answer['error'] === 'string' ? answer['error'] : null;
      const code = typeof answer['code'] === 'string' ? answer['code'] : null;
      throw new ApiError(response.status, error ?? statusMessage(response.status), code, {
        answer: json,
      });
    }
    if (!parsed) throw new ApiError(response.status, UNREADABLE_ANSWER_MESSAGE);
    try {
      return read(json);
    } catch (cause) {
      throw new ApiError(response.status, UNREADABLE_ANSWER_MESSAGE, null, { cause });
    }
  }
}

/** What a teacher is told when the server gives a failure without its own words. */
function statusMessage(status: number): string {
  if (status === 401) return 'You are signed out. Please sign in again.';
  if (status === 403) return 'Your account may not do this.';
  if (status === 404) return 'This was not found on the school server. It may have been removed.';
  if (status === 413) return 'This is too large for the school server.';
  if (status >= 500) return 'Something went wrong on the school server. Please try again.';
  return 'The school server could not do this. Please try again.';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value of one cookie in a `document.cookie` text, or null when it is not set. */
export function readCookie(cookies: string, name: string): string | null {
  for (const part of cookies.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    try {
      return decodeURIComponent(part.slice(eq + 1).trim());
    } catch {
      return part.slice(eq + 1).trim();
    }
  }
  return null;
}

/** For answers without content (a 204 after a delete): accepts anything and gives nothing. */
export const noContent: Reader<void> = () => undefined;

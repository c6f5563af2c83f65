import type {
  Http,
  HttpClient,
  HttpRequest,
  HttpResponse,
} from '../../src/platform/http/definitions';
import { NetworkError } from '../../src/platform/http/definitions';

/**
 * The real HTTP adapter with every wait cut to `limitMs`: connecting, the response head,
 * reading the body, and each chunk of a stream. A stalled server then costs a fault run a
 * fraction of a second instead of the app's own limits (20 s and more), and a wait the app
 * leaves unlimited ends as a lost connection would.
 */
export function clampedHttp(inner: Http, limitMs: number): Http {
  return {
    createClient(options): HttpClient {
      const client = inner.createClient({
        connectTimeoutMs: Math.min(options.connectTimeoutMs, limitMs),
      });
      return {
        async send(request: HttpRequest): Promise<HttpResponse> {
          const head = Math.min(request.headTimeoutMs ?? limitMs, limitMs);
          const response = await client.send({ ...request, headTimeoutMs: head });
          return clampedResponse(response, limitMs, () => client.close());
        },
        close: () => client.close(),
      };
    },
  };
}

function clampedResponse(res: HttpResponse, limitMs: number, abort: () => void): HttpResponse {
  return {
    status: res.status,
    headers: res.headers,
    bytes: (options) =>
      res.bytes({ ...options, timeoutMs: Math.min(options?.timeoutMs ?? limitMs, limitMs) }),
    discard: () => res.discard(),
    stream: () => idleLimited(res.stream(), limitMs, abort),
  };
}

async function* idleLimited(
  body: AsyncIterable<Uint8Array>,
  limitMs: number,
  abort: () => void,
): AsyncIterable<Uint8Array> {
  const it = body[Symbol.asyncIterator]();
  for (;;) {
    let timer: NodeJS.Timeout | undefined;
    const idle = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort();
        reject(new NetworkError('timeout', 'Timed out while receiving data'));
      }, limitMs);
    });
    try {
      const next = await Promise.race([it.next(), idle]);
      if (next.done) return;
      yield next.value;
    } finally {
      clearTimeout(timer);
    }
  }
}

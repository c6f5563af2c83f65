import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Handler = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;

/**
 * A real HTTP server on a loopback port the system picks, whose behaviour each test sets. It
 * answers the CORS preflight the way a sync server must for tablets that run the app in a
 * browser, for the app's origin (`appOrigin`).
 */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  /**
   * The tablet's reports (POST "/api/config/report"), kept apart from `requests` and answered
   * 204 here, so a test's handler and its counts of requests see the sync exchange alone.
   */
  readonly reports: RecordedRequest[] = [];
  /** The origin the app is served from, allowed by CORS. */
  appOrigin = '';
  #handler: Handler;
  #server: Server | null = null;
  #port = 0;
  readonly #fallback: Handler;

  constructor(fallback: Handler) {
    this.#fallback = fallback;
    this.#handler = fallback;
  }

  /** The port it listens on once started (0 before). */
  get port(): number {
    return this.#port;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  handle(handler: Handler): void {
    this.#handler = handler;
  }

  /** Answers every request with `status` and `body` (JSON-encoded unless a string). */
  answer(status: number, body: unknown = null): void {
    this.handle((_req, res) => {
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(typeof body === 'string' ? body : body === null ? '' : JSON.stringify(body));
    });
  }

  reset(): void {
    this.requests.length = 0;
    this.reports.length = 0;
    this.#handler = this.#fallback;
  }

  async start(): Promise<void> {
    this.#server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        res.setHeader('Access-Control-Allow-Origin', this.appOrigin);
        res.setHeader('Vary', 'Origin');
        if (req.method === 'OPTIONS') {
          res.writeHead(204, {
            'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
            'Access-Control-Allow-Headers': 'Content-Type',
            'Access-Control-Max-Age': '600',
          });
          res.end();
          return;
        }
        const recorded = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        if (recorded.method === 'POST' && recorded.url === '/api/config/report') {
          this.reports.push(recorded);
          res.writeHead(204);
          res.end();
          return;
        }
        this.requests.push(recorded);
        Promise.resolve(this.#handler(recorded, res)).catch(() => res.destroy());
      });
    });
    await new Promise<void>((resolve, reject) => {
      this.#server!.once('error', reject);
      this.#server!.listen(0, '127.0.0.1', () => resolve());
    });
    this.#port = (this.#server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    const server = this.#server;
    this.#server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

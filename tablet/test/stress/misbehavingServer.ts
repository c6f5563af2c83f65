import type * as http from 'node:http';
import type { Socket } from 'node:net';
import { startServer } from '../support';
import type { TestServer } from '../support';
import { seededRandom } from './stressLevel';

/** What a well-behaved server would answer to one request. */
export interface GoodAnswer {
  status: number;
  body: Uint8Array;
  contentType?: string;
  /** The same answer with a value of the wrong type in it, for the "wrong types" fault. */
  wrongTypes?: () => Uint8Array;
  /**
   * Bytes the client cannot judge (a picture, a package): the faults that change the content
   * but not its framing (invalid UTF-8, wrong types) are not sent for them.
   */
  binary?: boolean;
}

/** The faults that leave the framing of the answer intact and change only what it says. */
const CONTENT_FAULTS: readonly string[] = ['badUtf8', 'wrongTypes'];

export const FAULTS = [
  'refuse',
  'stall',
  'reset',
  'truncate',
  'status5xx',
  'badUtf8',
  'wrongTypes',
] as const;
export type Fault = (typeof FAULTS)[number];

export interface MisbehavingServerOptions {
  /**
   * The faults follow from the seed and, for each request, its method, path and how many times
   * that path was asked for before: the same seed gives the same faults, however requests
   * that run side by side interleave.
   */
  seed: number;
  /** Share of requests that get a fault. */
  faultRate: number;
  /** The good answer for a request, or null for 404. */
  answer(request: http.IncomingMessage, body: Buffer): GoodAnswer | null;
}

export interface MisbehavingServer {
  readonly servers: TestServer[];
  /** Faults injected so far, by kind. */
  readonly injected: Record<Fault, number>;
  readonly requests: number;
  /** Called for each answer sent whole and unharmed, before it is sent. */
  onWhole: ((request: http.IncomingMessage, answer: GoodAnswer) => void) | null;
  close(): Promise<void>;
}

/**
 * HTTP servers on 127.0.0.1 that, at random but reproducibly, refuse a request (drop the
 * connection before any answer), stall (never answer, or stop half-way through the body),
 * reset the connection mid-body, send a body shorter than its Content-Length, answer 5xx, put
 * invalid UTF-8 into the body, or send a value of the wrong type; otherwise they answer well.
 * Several servers share one sequence of faults.
 */
export async function startMisbehavingServers(
  count: number,
  options: MisbehavingServerOptions,
): Promise<MisbehavingServer> {
  const injected = Object.fromEntries(FAULTS.map((f) => [f, 0])) as Record<Fault, number>;
  const stalled = new Set<Socket>();
  const state: MisbehavingServer = {
    servers: [],
    injected,
    requests: 0,
    onWhole: null,
    close: async () => {
      for (const socket of stalled) socket.destroy();
      await Promise.all(state.servers.map((s) => s.close()));
    },
  };
  const seen = new Map<string, number>();

  const handler: http.RequestListener = (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      (state as { requests: number }).requests += 1;
      const key = `${request.method} ${new URL(request.url ?? '/', 'http://x').pathname}`;
      const nth = (seen.get(key) ?? 0) + 1;
      seen.set(key, nth);
      const random = seededRandom(fnv1a(`${options.seed}|${key}|${nth}`));
      const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
      const good = options.answer(request, Buffer.concat(chunks)) ?? {
        status: 404,
        body: new Uint8Array(),
      };
      const kinds = good.binary ? FAULTS.filter((f) => !CONTENT_FAULTS.includes(f)) : FAULTS;
      const fault = random() < options.faultRate ? pick(kinds) : null;
      const socket = response.socket!;
      const cut = Math.floor(random() * Math.max(1, good.body.length));
      const head = (length = good.body.length) => ({
        'content-type': good.contentType ?? 'application/octet-stream',
        'content-length': String(length),
      });
      if (fault !== null) injected[fault] += 1;
      switch (fault) {
        case 'refuse':
          socket.destroy();
          return;
        case 'stall':
          stalled.add(socket);
          socket.once('close', () => stalled.delete(socket));
          if (random() < 0.5) {
            response.writeHead(good.status, head());
            response.write(good.body.subarray(0, cut));
          }
          return;
        case 'reset':
          response.writeHead(good.status, head());
          response.write(good.body.subarray(0, cut), () => socket.resetAndDestroy());
          return;
        case 'truncate':
          response.writeHead(good.status, head());
          response.write(good.body.subarray(0, cut), () => socket.end());
          return;
        case 'status5xx': {
          const status = pick([500, 502, 503, 504]);
          const body = pick(['', '{"error":"Internal failure"}', '<html>busy</html>']);
          response.writeHead(status, { 'content-type': 'application/json' });
          response.end(body);
          return;
        }
        case 'badUtf8': {
          const body = Buffer.concat([
            Buffer.from(good.body.subarray(0, cut)),
            Buffer.from([0xc3, 0x28, 0xff]),
            Buffer.from(good.body.subarray(cut)),
          ]);
          response.writeHead(good.status, head(body.length));
          response.end(body);
          return;
        }
        case 'wrongTypes': {
          const body = good.wrongTypes?.() ?? new TextEncoder().encode('{"config":7}');
          response.writeHead(good.status, head(body.length));
          response.end(body);
          return;
        }
        default:
          state.onWhole?.(request, good);
          response.writeHead(good.status, head());
          response.end(good.body);
      }
    });
  };
  for (let i = 0; i < count; i++) state.servers.push(await startServer(handler));
  return state;
}

/** 32-bit FNV-1a of a text, as a seed. */
function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

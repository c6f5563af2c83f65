import * as fs from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's connections (counted from the start; see ConnectionGuard). */
    connections: ConnectionGuard;
  }
}

/** The process's open-file limit from /proc (Linux), or null where it cannot be read. */
export function openFileLimit(
  procLimits = '/proc/self/limits',
): { soft: number; hard: number | null } | null {
  try {
    const line = fs
      .readFileSync(procLimits, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const m = /^Max open files\s+(\d+|unlimited)\s+(\d+|unlimited)/.exec(line ?? '');
    if (m === null || m[1] === 'unlimited') return null;
    return { soft: Number(m[1]), hard: m[2] === 'unlimited' ? null : Number(m[2]) };
  } catch {
    return null;
  }
}

/** Below this many open files a flood of idle connections can starve the server. */
export const LOW_OPEN_FILE_LIMIT = 4096;
/** Files kept free of connections for the database, the app's files and the logs. */
const RESERVED_FILES = 128;

export interface ConnectionLimits {
  /** Connections one client address may hold at once; null for no cap (behind a proxy). */
  readonly perAddress: number | null;
  /** Connections at most, below the open-file limit; null for no cap. */
  readonly max: number | null;
  /** Open connections above which idle keep-alive connections are closed at once. */
  readonly busy: number;
}

/**
 * The limits for an open-file limit (null when unknown). One address never gets more than a
 * quarter of the connections, so that under a low limit a flood from it leaves room for others.
 */
export function connectionLimits(
  perAddress: number | null,
  files: { soft: number } | null,
): ConnectionLimits {
  const max = files === null ? null : Math.max(64, files.soft - RESERVED_FILES);
  const share =
    perAddress === null || max === null ? perAddress : Math.min(perAddress, Math.floor(max / 4));
  return { perAddress: share, max, busy: max === null ? 512 : Math.floor(max / 2) };
}

/**
 * Keeps count of the server's connections: refuses a client address more than its share, closes
 * idle keep-alive connections when many are open, and on shutdown drops the connections that
 * carry no request (a browser's spare connection, or one still sending its request's head).
 */
export class ConnectionGuard {
  readonly #server: Server;
  readonly #limits: ConnectionLimits;
  readonly #log: FastifyBaseLogger;
  readonly #open = new Set<Socket>();
  readonly #byAddress = new Map<string, number>();
  readonly #inFlight = new Map<Socket, number>();
  readonly #warned = new Set<string>();
  #closing = false;

  constructor(server: Server, limits: ConnectionLimits, log: FastifyBaseLogger) {
    this.#server = server;
    this.#limits = limits;
    this.#log = log;
    if (limits.max !== null) server.maxConnections = limits.max;
    server.on('connection', (socket: Socket) => this.#connected(socket));
    server.on('request', (request: IncomingMessage, response: ServerResponse) =>
      this.#request(request.socket, response),
    );
  }

  get open(): number {
    return this.#open.size;
  }

  /** Connections with a request in flight. */
  get busy(): number {
    return this.#inFlight.size;
  }

  #connected(socket: Socket): void {
    if (this.#closing) {
      socket.destroy();
      return;
    }
    const address = socket.remoteAddress ?? '';
    const count = (this.#byAddress.get(address) ?? 0) + 1;
    const cap = this.#limits.perAddress;
    if (cap !== null && count > cap) {
      if (!this.#warned.has(address)) {
        this.#warned.add(address);
        this.#log.warn(
          { address, connections: cap },
          'a client address holds as many connections as it may: further ones are refused',
        );
      }
      socket.destroy();
      return;
    }
    this.#byAddress.set(address, count);
    this.#open.add(socket);
    socket.once('close', () => {
      this.#open.delete(socket);
      this.#inFlight.delete(socket);
      const left = (this.#byAddress.get(address) ?? 1) - 1;
      if (left > 0) this.#byAddress.set(address, left);
      else {
        this.#byAddress.delete(address);
        this.#warned.delete(address);
      }
    });
    if (this.#open.size > this.#limits.busy) this.#server.closeIdleConnections();
  }

  #request(socket: Socket, response: ServerResponse): void {
    this.#inFlight.set(socket, (this.#inFlight.get(socket) ?? 0) + 1);
    response.once('close', () => {
      const left = (this.#inFlight.get(socket) ?? 1) - 1;
      if (left > 0) this.#inFlight.set(socket, left);
      else this.#inFlight.delete(socket);
    });
  }

  /**
   * From now on new connections are refused, and every connection without a request in flight
   * is dropped. Gives the number dropped.
   */
  dropUnused(): number {
    this.#closing = true;
    let dropped = 0;
    for (const socket of this.#open) {
      if (!this.#inFlight.has(socket)) {
        socket.destroy();
        dropped++;
      }
    }
    return dropped;
  }

  /** Drops every connection, requests in flight or not. Gives the number dropped. */
  dropAll(): number {
    this.#closing = true;
    const dropped = this.#open.size;
    for (const socket of this.#open) socket.destroy();
    return dropped;
  }
}

/**
 * Closes the server: requests in flight may finish until the deadline, and then every
 * connection left (a client sending a byte now and then) is dropped, so the close always ends.
 */
export async function closeWithin(app: FastifyInstance, ms: number): Promise<void> {
  const timer = setTimeout(() => {
    const dropped = app.connections.dropAll();
    app.log.warn({ dropped }, `closing: connections still open after ${ms / 1000} s dropped`);
  }, ms);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
  }
}

import * as crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/**
 * The security headers of every answer. The tablet app carries its own policy in its page, so
 * no Content-Security-Policy is sent here; the admin page gets its own (adminPagePolicy).
 */
export function securityHeaderOptions(publicUrl: string) {
  return {
    contentSecurityPolicy: false,
    // Tablets in a browser fetch pictures from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' as const },
    crossOriginEmbedderPolicy: false,
    // A school server reached over plain HTTP must not be pinned to HTTPS by an answer.
    strictTransportSecurity: publicUrl.startsWith('https:'),
  };
}

/**
 * The security headers of every answer, as helmet makes them for the options above: they do
 * not change from one answer to the next, so they are made once rather than per request.
 */
export function securityHeaders(publicUrl: string): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(securityHeaderOptions(publicUrl))(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    () => {},
  );
  return Object.freeze(headers);
}

/** Gives every answer the security headers, first of all hooks. */
export function addSecurityHeaders(app: FastifyInstance, publicUrl: string): void {
  const headers = securityHeaders(publicUrl);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/** The text the built admin page holds where each answer puts its own nonce. */
export const NONCE_PLACEHOLDER = 'WORDLARK_CSP_NONCE';

/** A fresh nonce for one answer of the admin page. */
export const newNonce = (): string => crypto.randomBytes(16).toString('base64');

/**
 * The admin page's policy: its scripts, styles, fonts and pictures come from this server only,
 * and the style elements its components insert carry the answer's nonce. Pictures may also be
 * blob: and data: addresses: a board file's pictures are read in the page, shown before they are
 * uploaded, and SVG drawings are drawn to PNG through an image element. Without a nonce (the
 * page's files rather than the page), no inline style is allowed at all.
 */
export function adminPagePolicy(nonce: string | null): string {
  return [
    "default-src 'self'",
    `style-src 'self'${nonce === null ? '' : ` 'nonce-${nonce}'`}`,
    "img-src 'self' blob: data:",
    "object-src 'none'",
    // Recordings played back on the page before they are uploaded.
    "media-src 'self' blob:",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

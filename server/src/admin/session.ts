import * as crypto from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { AppError, texts } from '../errors';
import type { Admin } from '../stores/admins';
import { findSession, SESSION_MS } from '../stores/sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in admin; set on every route behind the session guard. */
    admin: Admin | null;
    csrfToken: string | null;
  }
}

export const SESSION_COOKIE = 'wordlark_admin';
/** The CSRF token again, readable by the admin page's script, which sends it back as a header. */
export const CSRF_COOKIE = 'wordlark_csrf';
const CHANGES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * Sets the session cookie (HttpOnly, SameSite=Strict, Secure when the page came over HTTPS) and
 * the CSRF cookie beside it. The CSRF token is no secret from the page itself: it proves that a
 * change was sent by a page of this origin, which another site's page cannot read.
 */
export function setSessionCookies(
  request: FastifyRequest,
  reply: FastifyReply,
  session: { token?: string; csrfToken: string },
): void {
  const common = {
    sameSite: 'strict' as const,
    secure: request.protocol === 'https' || request.server.config.publicUrl.startsWith('https:'),
    maxAge: Math.floor(SESSION_MS / 1000),
  };
  if (session.token !== undefined) {
    reply.setCookie(SESSION_COOKIE, session.token, {
      ...common,
      path: '/api/admin',
      httpOnly: true,
    });
  }
  reply.setCookie(CSRF_COOKIE, session.csrfToken, { ...common, path: '/', httpOnly: false });
}

export function clearSessionCookies(reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: '/api/admin' });
  reply.clearCookie(CSRF_COOKIE, { path: '/' });
}

/**
 * The session guard for every admin route registered after it in the same scope: a live
 * session is required (401 "signed_out"), and every change carries the session's CSRF token in
 * the X-CSRF-Token header (403 "csrf"). Both are checked from the headers alone, when the
 * request arrives and before its body is read.
 */
export const sessionGuard = fp(
  async (app) => {
    app.decorateRequest('admin', null);
    app.decorateRequest('csrfToken', null);
    // Before the body is read: an anonymous or forged change costs no parsing of what it sends.
    app.addHook('onRequest', async (request) => {
      const token = request.cookies[SESSION_COOKIE];
      const session = token === undefined ? null : await findSession(app.db, token);
      if (session === null) throw new AppError(401, texts.signedOut, 'signed_out');
      if (CHANGES.has(request.method)) {
        const sent = request.headers['x-csrf-token'];
        if (typeof sent !== 'string' || !sameText(sent, session.csrfToken)) {
          throw new AppError(403, texts.csrf, 'csrf');
        }
      }
      request.admin = session.admin;
      request.csrfToken = session.csrfToken;
    });
  },
  { name: 'wordlark-session', dependencies: ['wordlark-database'] },
);

/** The signed-in admin of a guarded route. */
export function adminOf(request: FastifyRequest): Admin {
  if (request.admin === null) throw new AppError(401, texts.signedOut, 'signed_out');
  return request.admin;
}

/** @throws AppError 403 unless the admin manages every school */
export function requireDistrict(request: FastifyRequest): Admin {
  const admin = adminOf(request);
  if (admin.role !== 'district') throw new AppError(403, texts.districtOnly, 'forbidden');
  return admin;
}

/** @throws AppError 403 unless the admin manages this school */
export function requireSchool(request: FastifyRequest, schoolId: string): Admin {
  const admin = adminOf(request);
  if (admin.role !== 'district' && admin.schoolId !== schoolId) {
    throw new AppError(403, texts.forbidden, 'forbidden');
  }
  return admin;
}

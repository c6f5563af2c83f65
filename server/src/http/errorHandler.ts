import type { FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';

import { AppError, causes, DomainError, texts } from '../errors';
import type { ErrorCode, Problem } from '../errors';
import { securityHeaders } from './security';

const PG_UNAVAILABLE = new Set(['57P01', '57P02', '57P03', '53300', '3D000', '55000']);
const NODE_UNAVAILABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  // The embedded database file deleted or replaced under the running server (db/engine.ts).
  'WORDLARK_DATABASE_FILE_GONE',
]);

/** True for a failure that means the database cannot be reached or used right now. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof AggregateError && error.errors.some(isDatabaseUnavailable)) return true;
  for (const e of causes(error)) {
    const code = e.code;
    if (typeof code === 'string') {
      if (PG_UNAVAILABLE.has(code) || code.startsWith('08') || NODE_UNAVAILABLE.has(code))
        return true;
      if (/^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|READONLY|FULL|CORRUPT|NOTADB)/.test(code))
        return true;
    }
    if (
      /Connection terminated|connection error|timeout exceeded when trying to connect|database connection is not open|driver has already been destroyed|Cannot use a pool after calling end/i.test(
        e.message,
      )
    ) {
      return true;
    }
  }
  return false;
}

// Fixed texts for what Fastify itself refuses, so that none of its wording reaches a tablet.
const CLIENT_TEXTS: Record<number, string> = {
  400: texts.badRequest,
  404: texts.notFound,
  405: 'This method is not allowed here.',
  406: 'This answer form is not available.',
  413: texts.tooLarge,
  415: 'The request must be sent as JSON.',
  429: texts.tooManyRequests,
};

/** The status and code each problem of the records is answered with; its text is the error's own. */
export const PROBLEM_ANSWERS: Readonly<Record<Problem, { status: number; code: ErrorCode }>> = {
  invalid: { status: 400, code: 'bad_request' },
  unsupported_type: { status: 400, code: 'unsupported_type' },
  not_found: { status: 404, code: 'not_found' },
  taken: { status: 409, code: 'duplicate' },
  version_conflict: { status: 409, code: 'version_conflict' },
  in_use: { status: 409, code: 'in_use' },
  not_newer: { status: 409, code: 'not_newer' },
  changed_meanwhile: { status: 409, code: 'roster_changed' },
  too_large: { status: 413, code: 'too_large' },
};

function send(reply: FastifyReply, status: number, error: string, code?: ErrorCode) {
  return reply.code(status).send(code === undefined ? { error } : { error, code });
}

/**
 * The one error path: the records' problems are answered from the table above, HTTP's own
 * failures keep their status and text, schema failures say what was
 * wrong, a database that is away answers 503, and anything else is logged and answered with a
 * text that hides the internals.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof DomainError) {
      const { status, code } = PROBLEM_ANSWERS[error.problem];
      return send(reply, status, error.message, code);
    }
    if (error instanceof AppError) return send(reply, error.status, error.message, error.code);
    if (error.validation !== undefined) {
      const where = error.validationContext ?? 'request';
      const first = error.validation[0];
      const path = first?.instancePath
        ? first.instancePath.replace(/^\//, '').replaceAll('/', '.')
        : '';
      // The validator's own words do not say which key it refused.
      const extra = (first?.params as { additionalProperty?: unknown } | undefined)
        ?.additionalProperty;
      const what =
        typeof extra === 'string'
          ? `has a key it does not take: "${extra}"`
          : (first?.message ?? 'is not valid');
      const detail = `${path === '' ? where : `${where} ${path}`} ${what}`;
      return send(reply, 400, `The ${detail}.`, 'bad_request');
    }
    // The client's connection is gone (it went away, or was dropped for a body too slow): its
    // reset is not the database's, and nobody reads the answer.
    if (request.raw.socket?.destroyed === true) {
      request.log.info({ err: error.message }, 'connection gone before the answer');
      return send(reply, 400, texts.badRequest);
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      reply.header('retry-after', '30');
      return send(reply, 503, texts.databaseDown);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
        return send(reply, 400, 'The request body is not valid JSON.', 'bad_request');
      }
      if (status === 413) return send(reply, 413, texts.tooLarge, 'too_large');
      return send(reply, status, CLIENT_TEXTS[status] ?? texts.badRequest);
    }
    request.log.error({ err: error }, 'request failed');
    return send(reply, 500, texts.internal);
  });
  app.setNotFoundHandler((request, reply) => send(reply, 404, texts.notFound, 'not_found'));
}

/**
 * What Fastify refuses before any route or hook runs (an address with a broken percent-escape,
 * an over-long parameter) is answered like everything else: the project's text and the
 * security headers, which are otherwise set by a hook that never ran for it.
 */
export function frameworkErrorHandler(
  publicUrl: string,
): NonNullable<FastifyServerOptions['frameworkErrors']> {
  const headers = securityHeaders(publicUrl);
  return (error, request, reply) => {
    reply.headers(headers);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      send(reply, status, CLIENT_TEXTS[status] ?? texts.badRequest, 'bad_request');
      return;
    }
    request.log.error({ err: error }, 'request failed');
    send(reply, 500, texts.internal);
  };
}

import type { FastifyLoggerOptions, LogLevel, RawServerDefault } from 'fastify';
import type { LoggerOptions } from 'pino';
import pretty from 'pino-pretty';

/** Query keys whose values never reach a log line (the photo address carries the password). */
const SECRET_QUERY_KEYS = /^(auth_password|password|student_id|school_id|settings_pin|exit_pin)$/i;

/** The request address with the values of secret query keys replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = decodeURIComponentSafe(eq < 0 ? pair : pair.slice(0, eq));
      return SECRET_QUERY_KEYS.test(key)
        ? `${pair.slice(0, eq < 0 ? pair.length : eq)}=[Redacted]`
        : pair;
    });
  return `${url.slice(0, q)}?${params.join('&')}`;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * pino settings: requests are logged without bodies, headers or secret query values. A request
 * is logged by its method, address (secret query values replaced) and client only, so the one
 * place a secret can reach a line is the address; redaction is kept to that and to secret keys
 * at the top of an object logged by hand. (Paths below every key, like "*.password", would make
 * pino look through each object of every line.)
 */
export function loggerOptions(
  level: string,
): FastifyLoggerOptions<RawServerDefault> & LoggerOptions {
  return {
    level,
    redact: {
      paths: ['password', 'auth_password', 'settings_pin', 'exit_pin', 'settingsPin', 'exitPin'],
      censor: '[Redacted]',
    },
    serializers: {
      req(req: { method: string; url: string; ip?: string; hostname?: string }) {
        return {
          method: req.method,
          url: redactUrl(req.url),
          hostname: req.hostname,
          remoteAddress: req.ip,
        };
      },
    },
  };
}

/**
 * The log level of the picture routes: requests that go well are not logged at the default
 * level, "info" (a morning's rush asks for thousands a second), failures are; at "debug" or
 * "trace" every request is, and a quieter level stays as it is.
 */
export function pictureLogLevel(serverLevel: string): LogLevel {
  return serverLevel === 'info' ? 'warn' : (serverLevel as LogLevel);
}

/** A request line for people: "GET /admin/" as it comes in, "200 in 3 ms" as it is answered. */
function requestLine(log: Record<string, unknown>, messageKey: string): string {
  const req = log['req'] as { method?: unknown; url?: unknown } | undefined;
  const res = log['res'] as { statusCode?: unknown } | undefined;
  const id = typeof log['reqId'] === 'string' ? `${log['reqId']} ` : '';
  if (req !== undefined && typeof req === 'object')
    return `${id}${String(req.method)} ${String(req.url)}`;
  if (res !== undefined && typeof res === 'object') {
    const time =
      typeof log['responseTime'] === 'number' ? ` in ${Math.round(log['responseTime'])} ms` : '';
    return `${id}${String(res.statusCode)}${time}`;
  }
  return `${id}${String(log[messageKey] ?? '')}`;
}

/**
 * Log lines for a person at a terminal, written to `destination`: time, level and one short
 * line per request instead of JSON. Redaction has already happened when a line gets here, so
 * nothing hidden in the JSON form shows in this one.
 */
export function readableLogStream(destination: NodeJS.WritableStream & { isTTY?: boolean }) {
  return pretty({
    destination,
    colorize: destination.isTTY === true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    messageFormat: requestLine,
  });
}

/**
 * Where the server's log goes on `out` (its standard output): readable lines when it is a
 * terminal, JSON lines (pino's own stream, so undefined here) when it is a file or a pipe.
 */
export function logStreamFor(
  out: NodeJS.WritableStream & { isTTY?: boolean },
): NodeJS.WritableStream | undefined {
  return out.isTTY === true ? readableLogStream(out) : undefined;
}

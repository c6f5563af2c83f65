import type { FastifyLoggerOptions, RawServerDefault } from 'fastify';
import type { LoggerOptions } from 'pino';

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
 * pino settings: requests are logged without bodies, cookies or secret query values, and any
 * object logged with a password or access code has it replaced.
 */
export function loggerOptions(
  level: string,
): FastifyLoggerOptions<RawServerDefault> & LoggerOptions {
  return {
    level,
    redact: {
      paths: [
        'password',
        'auth_password',
        'settings_pin',
        'exit_pin',
        'settingsPin',
        'exitPin',
        '*.password',
        '*.auth_password',
        '*.settings_pin',
        '*.exit_pin',
        '*.settingsPin',
        '*.exitPin',
        'req.headers.cookie',
        'req.headers["x-csrf-token"]',
        'res.headers["set-cookie"]',
      ],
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

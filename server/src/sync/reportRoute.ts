import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { readTabletReport, REPORT_LIMITS, TABLET_REPORT_PATH } from '@wordlark/core/sync';
import { badRequest, texts } from '../errors';
import { REPORT_GAP_MS, storeTabletReport } from '../stores/tabletReports';
import type { TabletSignIn } from './signIn';
import { checkLengths } from './syncRoute';

function readBody(body: unknown): ReturnType<typeof readTabletReport> {
  try {
    const read = readTabletReport(body);
    checkLengths(read.who);
    return read;
  } catch (e) {
    if (e instanceof TypeError) throw badRequest(`${e.message}.`);
    throw e;
  }
}

/**
 * POST /api/config/report: what a tablet tells about itself after a sync, signed in as a sync
 * is. Kept in place of its last report; a second report within a minute is answered 429 with
 * Retry-After and not kept, so a tablet stuck in a loop costs one sign-in and one statement.
 */
export const reportRoutes: FastifyPluginAsyncTypebox<{ signIn: TabletSignIn }> = async (
  app,
  opts,
) => {
  app.post(
    TABLET_REPORT_PATH,
    // Fastify refuses a longer Content-Length before reading, and stops reading at the bound.
    { bodyLimit: REPORT_LIMITS.bodyBytes },
    async (request, reply) => {
      const { who, report } = readBody(request.body);
      const { school, account } = await opts.signIn.check(who, request.ip);
      const stored = await storeTabletReport(app.db, school.id, account.id, report, Date.now());
      reply.header('cache-control', 'no-store');
      if (stored === 'too_soon') {
        return reply
          .code(429)
          .header('retry-after', String(REPORT_GAP_MS / 1000))
          .send({ error: texts.tooManyRequests });
      }
      return reply.code(204).send();
    },
  );
};

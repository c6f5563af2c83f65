import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { AppError, notFound } from '../errors';
import { tabletStatus, sortStatuses } from '../services/tabletStatus';
import { latestPackage } from '../stores/packages';
import { schoolTabletReports } from '../stores/tabletReports';
import type { AnswerCache } from '../sync/answerCache';
import { tabletAnswer } from '../sync/syncRoute';
import { SchoolParams, TabletStatus } from './schemas';

/** Answers built at once for one status request, so a large school does not flood the database. */
const BUILDING_AT_ONCE = 4;

/**
 * GET /tablets (under /schools/:schoolId): each tablet account of the school with what it last
 * reported and its problems, the tablets with problems first. Whether a tablet is up to date
 * compares the board version it reported with that of the answer it would get now, taken from
 * the sync's own answer cache (built when not kept).
 */
export const tabletStatusRoutes: FastifyPluginAsyncTypebox<{ answers: AnswerCache }> = async (
  app,
  opts,
) => {
  app.get(
    '/tablets',
    { schema: { params: SchoolParams, response: { 200: Type.Array(TabletStatus) } } },
    async (request) => {
      const { schoolId } = request.params;
      const school = await app.db
        .selectFrom('schools')
        .selectAll()
        .where('id', '=', schoolId)
        .executeTakeFirst();
      if (school === undefined) throw notFound('School');
      const [accounts, reports, offered] = await Promise.all([
        app.db
          .selectFrom('accounts')
          .selectAll()
          .where('school_id', '=', schoolId)
          .orderBy('id')
          .execute(),
        schoolTabletReports(app.db, schoolId),
        latestPackage(app.db),
      ]);

      // Only a tablet that has reported has a version to compare.
      const current = new Map<string, string | 'too_large'>();
      const waiting = accounts.filter((a) => reports.has(a.id));
      const worker = async () => {
        for (let a = waiting.shift(); a !== undefined; a = waiting.shift()) {
          try {
            const answer = await tabletAnswer(app, opts.answers, school, a);
            if (answer.boardVersion !== null) current.set(a.id, answer.boardVersion);
          } catch (e) {
            if (!(e instanceof AppError && e.status === 413)) throw e;
            current.set(a.id, 'too_large');
          }
        }
      };
      await Promise.all(Array.from({ length: BUILDING_AT_ONCE }, worker));

      const now = Date.now();
      return sortStatuses(
        accounts.map((account) =>
          tabletStatus({
            account,
            report: reports.get(account.id) ?? null,
            current: current.get(account.id) ?? null,
            offered: offered?.versionName ?? null,
            now,
          }),
        ),
      );
    },
  );
};

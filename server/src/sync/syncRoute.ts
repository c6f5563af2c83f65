import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { acceptsGzip } from '../http/encoding';
import { AnswerCache } from './answerCache';
import { writeAnswer } from './answer';
import { loadAnswerContent } from './content';
import type { TabletSignIn } from './signIn';

export const SyncBody = Type.Object({
  school_id: Type.String({ maxLength: 200 }),
  student_id: Type.String({ maxLength: 200 }),
  auth_password: Type.String({ maxLength: 500 }),
});

/** The three keys and some room; anything larger is refused before it is read whole. */
export const SYNC_BODY_LIMIT = 4 * 1024;

/** POST /api/config/sync: the tablet's one exchange. */
export const syncRoutes: FastifyPluginAsyncTypebox<{
  signIn: TabletSignIn;
  answers?: AnswerCache;
}> = async (app, opts) => {
  const answers = opts.answers ?? new AnswerCache();
  app.post(
    '/api/config/sync',
    {
      bodyLimit: SYNC_BODY_LIMIT,
      schema: { body: SyncBody },
      // The answer is compressed once when it is built, not per request.
      config: { compress: false },
    },
    async (request, reply) => {
      const { school_id, student_id, auth_password } = request.body;
      const { school, account } = await opts.signIn.check(
        { schoolId: school_id, accountId: student_id, password: auth_password },
        request.ip,
      );
      const answer = await answers.get(
        // A school made again under the same id starts a new generation at version 1.
        JSON.stringify([school.id, school.generation, account.id]),
        school.content_version,
        async () => writeAnswer(await loadAnswerContent(app.db, app.sealer, school, account)),
      );
      reply.header('content-type', 'application/json; charset=utf-8');
      reply.header('cache-control', 'no-store');
      reply.header('vary', 'Origin, Accept-Encoding');
      if (acceptsGzip(request.headers['accept-encoding'])) {
        reply.header('content-encoding', 'gzip');
        return reply.send(answer.gzipped);
      }
      return reply.send(answer.body);
    },
  );
};

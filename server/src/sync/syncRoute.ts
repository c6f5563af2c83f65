import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { readSyncRequest } from '@wordlark/core/sync';
import type { SyncRequest } from '@wordlark/core/sync';
import { AppError, badRequest } from '../errors';
import { acceptsGzip } from '../http/encoding';
import type { AccountRow } from '../db/tables/accounts.table';
import type { SchoolRow } from '../db/tables/schools.table';
import { AnswerCache } from './answerCache';
import type { CachedAnswer } from './answerCache';
import { writeVersionedAnswer } from './answer';
import { answerKey } from './answerKey';
import { mib } from './answerWeight';
import { addRenderedSounds } from '../speech/soundedAnswer';
import { AnswerTooLarge, loadAnswerContent } from './content';
import type { TabletSignIn } from './signIn';

/** The three keys and some room; anything larger is refused before it is read whole. */
export const SYNC_BODY_LIMIT = 4 * 1024;

/** Longer than any stored id or password: refused before the sign-in counts an attempt. */
const LONGEST: Readonly<Record<keyof SyncRequest, number>> = {
  schoolId: 200,
  accountId: 200,
  password: 500,
};

function readBody(body: unknown): SyncRequest {
  let request: SyncRequest;
  try {
    request = readSyncRequest(body);
  } catch (e) {
    if (e instanceof TypeError) throw badRequest(`${e.message}.`);
    throw e;
  }
  return checkLengths(request);
}

/**
 * Refuses (400) a setup value longer than any stored one, before the sign-in counts an attempt.
 */
export function checkLengths(request: SyncRequest): SyncRequest {
  for (const [key, longest] of Object.entries(LONGEST) as [keyof SyncRequest, number][]) {
    // Counted in characters, not UTF-16 units.
    if ([...request[key]].length > longest) throw badRequest('Sync request: a value is too long.');
  }
  return request;
}

/**
 * The answer a tablet account gets now: kept until its school's content version moves on, built
 * otherwise. Tablets set up alike share one answer (see answerKey); `ownBoard` says whether the
 * account has a board of its own, and when it is not known the answer is kept for the account
 * alone, which is always right.
 *
 * @throws AppError 413 when its boards are too large together to be sent
 */
export function tabletAnswer(
  app: FastifyInstance,
  answers: AnswerCache,
  school: SchoolRow,
  account: AccountRow,
  ownBoard = true,
): Promise<CachedAnswer> {
  const { maxAnswerBytes } = app.config.answerLimits;
  return answers.get(answerKey(school, account, ownBoard), school.content_version, async () => {
    // Boards stored before their sizes were bounded (or under a higher bound) could make
    // an answer no tablet takes, or none this process can build: refused before any board
    // is read, and not kept, so a board made smaller is sent at the next sync.
    try {
      const content = await loadAnswerContent(app.db, app.sealer, school, account, maxAnswerBytes);
      return writeVersionedAnswer(await addRenderedSounds(app.db, app.speech, school.id, content));
    } catch (e) {
      if (!(e instanceof AnswerTooLarge)) throw e;
      throw new AppError(
        413,
        `The boards of this tablet are larger than ${mib(maxAnswerBytes)} together and cannot be sent. Ask the school's admin to make them smaller.`,
        'too_large',
      );
    }
  });
}

/** POST /api/config/sync: the tablet's one exchange. */
export const syncRoutes: FastifyPluginAsyncTypebox<{
  signIn: TabletSignIn;
  answers?: AnswerCache;
}> = async (app, opts) => {
  const answers = opts.answers ?? new AnswerCache(app.config.answerCacheBytes);
  app.post(
    '/api/config/sync',
    {
      bodyLimit: SYNC_BODY_LIMIT,
      // The answer is compressed once when it is built, not per request.
      compress: false,
    },
    async (request, reply) => {
      const { school, account, ownBoard } = await opts.signIn.check(
        readBody(request.body),
        request.ip,
      );
      const answer = await tabletAnswer(app, answers, school, account, ownBoard);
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

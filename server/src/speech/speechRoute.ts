import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { isSoundId } from '@wordlark/core/voice';
import { AppError, texts } from '../errors';
import { pictureLogLevel } from '../http/logging';
import { matchesEtag } from '../pictures/pictureCache';
import type { PictureCache } from '../pictures/pictureCache';
import { speechSoundBytes } from '../stores/speechSounds';
import type { TabletSignIn } from '../sync/signIn';

const SoundQuery = Type.Object({
  school_id: Type.Optional(Type.String({ maxLength: 200 })),
  student_id: Type.Optional(Type.String({ maxLength: 200 })),
  auth_password: Type.Optional(Type.String({ maxLength: 500 })),
});

/** A sound's id names its bytes (a digest of text, voice and engine): kept for good. */
const CACHE_CONTROL = 'private, max-age=31536000, immutable';

/**
 * GET /api/speech/<id>: a sound the server's speech engine rendered, for the credentials of a
 * tablet of its school, checked and limited as for photos. Wrong credentials, another school's
 * sound and an id the school does not hold all answer 401 alike (never 404 or 410, which a
 * tablet records as missing for good). Sounds are never removed while the school lasts, so
 * the bytes kept in memory under the school's generation and the id need no database read.
 */
export const speechRoutes: FastifyPluginAsyncTypebox<{
  signIn: TabletSignIn;
  cache: PictureCache;
}> = async (app, opts) => {
  app.get(
    '/api/speech/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 64 }) }),
        querystring: SoundQuery,
      },
      logLevel: pictureLogLevel(app.log.level),
      compress: false,
    },
    async (request, reply) => {
      const q = request.query;
      const { school } = await opts.signIn.check(
        {
          schoolId: q.school_id ?? '',
          accountId: q.student_id ?? '',
          password: q.auth_password ?? '',
        },
        request.ip,
      );
      const id = request.params.id;
      if (!isSoundId(id)) throw new AppError(401, texts.badSignIn);
      // A school made again under the same id is a new generation, with none of these sounds.
      const key = `speech\u0000${school.id}\u0000${school.generation}\u0000${id}`;
      let sound = opts.cache.get(key);
      if (sound === undefined) {
        const stored = await speechSoundBytes(app.db, school.id, id);
        if (stored === null) throw new AppError(401, texts.badSignIn);
        sound = opts.cache.put(key, stored.bytes, stored.contentType);
      }
      reply.header('cache-control', CACHE_CONTROL).header('etag', sound.etag);
      if (matchesEtag(request.headers['if-none-match'], sound.etag)) {
        return reply.code(304).send();
      }
      return reply.type(sound.contentType).send(sound.bytes);
    },
  );
};

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { AppError, texts } from '../errors';
import { pictureLogLevel } from '../http/logging';
import { matchesEtag, PictureCache } from '../pictures/pictureCache';
import { photoBytes, photoExists } from '../stores/photos';
import type { TabletSignIn } from '../sync/signIn';

const MediaQuery = Type.Object({
  school_id: Type.Optional(Type.String({ maxLength: 200 })),
  student_id: Type.Optional(Type.String({ maxLength: 200 })),
  auth_password: Type.Optional(Type.String({ maxLength: 500 })),
});

/**
 * A photo's id is never given again and its bytes never change, so tablets may keep it for
 * good; private, as only the school's tablets may see it.
 */
const CACHE_CONTROL = 'private, max-age=31536000, immutable';

/**
 * GET /api/media/<id>: an uploaded photo, for the credentials of a tablet of the photo's school.
 * Everything else answers 401 with the sign-in text: wrong or missing credentials, another
 * school's photo and an id no school has alike, so that an answer never tells which ids exist.
 * Tablets record 404 and 410 as "the server has no such picture" and never ask again; a 401 is
 * asked again at their next refresh.
 *
 * The bytes are kept in memory under the school and the id (never served for another school's
 * request); each request still asks the database whether the school holds the photo, so a
 * removed photo is not served from memory, by this process or any other. An If-None-Match
 * naming the photo's entity tag is answered 304, after the same checks.
 */
export const mediaRoutes: FastifyPluginAsyncTypebox<{
  signIn: TabletSignIn;
  cache?: PictureCache;
}> = async (app, opts) => {
  const cache = opts.cache ?? new PictureCache(32 * 1024 * 1024);
  app.get(
    '/api/media/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 20 }) }),
        querystring: MediaQuery,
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
      const id = /^[1-9][0-9]{0,9}$/.test(request.params.id) ? Number(request.params.id) : null;
      if (id === null || id > 2_147_483_647) throw new AppError(401, texts.badSignIn);
      const key = `photo\u0000${school.id}\u0000${id}`;
      let photo = cache.get(key);
      if (photo !== undefined && !(await photoExists(app.db, school.id, id))) {
        cache.delete(key);
        throw new AppError(401, texts.badSignIn);
      }
      if (photo === undefined) {
        const stored = await photoBytes(app.db, school.id, id);
        if (stored === null) throw new AppError(401, texts.badSignIn);
        photo = cache.put(key, stored.bytes, stored.contentType);
      }
      reply.header('cache-control', CACHE_CONTROL).header('etag', photo.etag);
      if (matchesEtag(request.headers['if-none-match'], photo.etag)) {
        return reply.code(304).send();
      }
      return reply.type(photo.contentType).send(photo.bytes);
    },
  );
};

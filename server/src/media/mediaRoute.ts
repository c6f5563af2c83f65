import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { AppError, texts } from '../errors';
import { photoBytes } from '../stores/photos';
import type { TabletSignIn } from '../sync/signIn';

const MediaQuery = Type.Object({
  school_id: Type.Optional(Type.String({ maxLength: 200 })),
  student_id: Type.Optional(Type.String({ maxLength: 200 })),
  auth_password: Type.Optional(Type.String({ maxLength: 500 })),
});

/**
 * GET /api/media/<id>: an uploaded photo, for the credentials of a tablet of the photo's school.
 * Everything else answers 401 with the sign-in text: wrong or missing credentials, another
 * school's photo and an id no school has alike, so that an answer never tells which ids exist.
 * Tablets record 404 and 410 as "the server has no such picture" and never ask again; a 401 is
 * asked again at their next refresh.
 */
export const mediaRoutes: FastifyPluginAsyncTypebox<{ signIn: TabletSignIn }> = async (
  app,
  opts,
) => {
  app.get(
    '/api/media/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 20 }) }),
        querystring: MediaQuery,
      },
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
      const photo =
        id === null || id > 2_147_483_647 ? null : await photoBytes(app.db, school.id, id);
      if (photo === null) throw new AppError(401, texts.badSignIn);
      return reply
        .type(photo.contentType)
        .header('cache-control', 'private, max-age=86400')
        .send(photo.bytes);
    },
  );
};

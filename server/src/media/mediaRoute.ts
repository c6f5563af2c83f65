import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Kysely } from 'kysely';
import { Type } from 'typebox';

import { AppError, texts } from '../errors';
import { pictureLogLevel } from '../http/logging';
import { matchesEtag, PictureCache } from '../pictures/pictureCache';
import { photoBytes, photoExists } from '../stores/photos';
import { recordingBytes, recordingExists } from '../stores/recordings';
import type { Database } from '../db/database';
import type { TabletSignIn } from '../sync/signIn';

const MediaQuery = Type.Object({
  school_id: Type.Optional(Type.String({ maxLength: 200 })),
  student_id: Type.Optional(Type.String({ maxLength: 200 })),
  auth_password: Type.Optional(Type.String({ maxLength: 500 })),
});

/**
 * A photo's or recording's id is never given again and its bytes never change, so tablets may
 * keep it for good; private, as only the school's tablets may see it.
 */
const CACHE_CONTROL = 'private, max-age=31536000, immutable';

/**
 * GET /api/media/<id>: an uploaded photo, for the credentials of a tablet of the photo's school;
 * GET /api/audio/<id>: a recording of a tile's speech, answered the same way.
 * Everything else answers 401 with the sign-in text: wrong or missing credentials, another
 * school's photo and an id no school has alike, so that an answer never tells which ids exist.
 * Tablets record 404 and 410 as "the server has no such picture" and never ask again; a 401 is
 * asked again at their next refresh.
 *
 * The bytes are kept in memory under the kind, the school and the id (never served for another
 * school's request); each request still asks the database whether the school holds the file,
 * so a removed one is not served from memory, by this process or any other. An If-None-Match
 * naming the photo's entity tag is answered 304, after the same checks.
 */
export const mediaRoutes: FastifyPluginAsyncTypebox<{
  signIn: TabletSignIn;
  cache?: PictureCache;
}> = async (app, opts) => {
  const cache = opts.cache ?? new PictureCache(32 * 1024 * 1024);
  const kinds: readonly SchoolFiles[] = [
    { path: '/api/media/:id', key: 'photo', exists: photoExists, bytes: photoBytes },
    { path: '/api/audio/:id', key: 'audio', exists: recordingExists, bytes: recordingBytes },
  ];
  for (const kind of kinds) {
    app.get(
      kind.path,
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
        const key = `${kind.key}\u0000${school.id}\u0000${id}`;
        let file = cache.get(key);
        if (file !== undefined && !(await kind.exists(app.db, school.id, id))) {
          cache.delete(key);
          throw new AppError(401, texts.badSignIn);
        }
        if (file === undefined) {
          const stored = await kind.bytes(app.db, school.id, id);
          if (stored === null) throw new AppError(401, texts.badSignIn);
          file = cache.put(key, stored.bytes, stored.contentType);
        }
        reply.header('cache-control', CACHE_CONTROL).header('etag', file.etag);
        if (matchesEtag(request.headers['if-none-match'], file.etag)) {
          return reply.code(304).send();
        }
        return reply.type(file.contentType).send(file.bytes);
      },
    );
  }
};

/** A kind of school file tablets fetch by id: its route, its cache prefix and its store. */
interface SchoolFiles {
  readonly path: string;
  readonly key: string;
  exists(db: Kysely<Database>, schoolId: string, id: number): Promise<boolean>;
  bytes(
    db: Kysely<Database>,
    schoolId: string,
    id: number,
  ): Promise<{ contentType: string; bytes: Buffer } | null>;
}

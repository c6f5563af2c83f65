import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { writeUpdateManifest } from '@wordlark/core/updates';
import { AppError } from '../errors';
import { latestPackage, packageBytes } from '../stores/packages';

export const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/** The address a package is served at, under the server's public address. */
export function packagePath(id: number, versionName: string): string {
  return `/download/packages/${id}/wordlark-${encodeURIComponent(versionName)}.apk`;
}

/**
 * The update site: GET /download/latest.json announces the newest uploaded package (tablets add
 * the event, "?launch" or "?refresh", as a bare query), and the package itself is served whole
 * with its length.
 */
export const updateRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/download/latest.json', { config: { compress: false } }, async (_request, reply) => {
    const latest = await latestPackage(app.db);
    if (latest === null)
      throw new AppError(404, 'No update package has been uploaded.', 'not_found');
    const body = writeUpdateManifest({
      versionCode: latest.versionCode,
      versionName: latest.versionName,
      apk: `${app.config.publicUrl}${packagePath(latest.id, latest.versionName)}`,
      apkSha256: latest.sha256,
    });
    return reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(body);
  });

  app.get(
    '/download/packages/:id/:file',
    {
      config: { compress: false },
      schema: {
        params: Type.Object({
          id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
          file: Type.String(),
        }),
      },
    },
    async (request, reply) => {
      const bytes = await packageBytes(app.db, request.params.id);
      if (bytes === null) throw new AppError(404, 'There is no such package.', 'not_found');
      return reply
        .type(PACKAGE_TYPE)
        .header('content-length', bytes.length)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(bytes);
    },
  );
};

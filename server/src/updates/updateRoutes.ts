import { Readable } from 'node:stream';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { writeUpdateManifest } from '@wordlark/core/updates';
import { AppError } from '../errors';
import { findPackage, latestPackage, packageBytes } from '../stores/packages';

export const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/** The address a package is served at, under the server's public address. */
export function packagePath(id: number, versionName: string): string {
  return `/download/packages/${id}/wordlark-${encodeURIComponent(versionName)}.apk`;
}

/**
 * The one byte range of a Range header, as first and last byte: null for none (or one this
 * server does not serve, such as several ranges: the whole package is sent then), and
 * "unsatisfiable" for a range that starts past the end.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): [number, number] | null | 'unsatisfiable' {
  const m = header === undefined ? null : /^bytes=(\d{0,15})-(\d{0,15})$/.exec(header.trim());
  if (m === null || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return [start, end];
}

/**
 * The update site: GET /download/latest.json announces the newest uploaded package (tablets add
 * the event, "?launch" or "?refresh", as a bare query), and the package itself is streamed
 * from the database with its length, whole or as one byte range.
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
      const pkg = await findPackage(app.db, request.params.id);
      if (pkg === null) throw new AppError(404, 'There is no such package.', 'not_found');
      const etag = `"${pkg.sha256}"`;
      reply
        .type(PACKAGE_TYPE)
        .header('accept-ranges', 'bytes')
        .header('etag', etag)
        .header('cache-control', 'public, max-age=31536000, immutable');
      const ifRange = request.headers['if-range'];
      const range =
        ifRange === undefined || ifRange === etag
          ? byteRange(request.headers.range, pkg.size)
          : null;
      if (range === 'unsatisfiable') {
        return reply
          .code(416)
          .type('application/json; charset=utf-8')
          .header('content-range', `bytes */${pkg.size}`)
          .send({ error: 'The range asked for lies outside the package.', code: 'bad_request' });
      }
      const [start, end] = range ?? [0, pkg.size - 1];
      if (range !== null) {
        reply.code(206).header('content-range', `bytes ${start}-${end}/${pkg.size}`);
      }
      reply.header('content-length', end - start + 1);
      // HEAD gets the headers alone: Fastify would read a stream through to drop it.
      if (request.method === 'HEAD') return reply.send(Readable.from([]));
      // A part of a stored piece at a time, read as the connection takes more: memory stays
      // flat whatever the package's size and however many tablets download it at once.
      return reply.send(
        Readable.from(packageBytes(app.db, pkg.id, start, end), {
          objectMode: false,
          highWaterMark: 1,
        }),
      );
    },
  );
};

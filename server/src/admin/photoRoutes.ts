/*
 * Lists, shows, deletes and takes in the photos of one school. An upload is read part by part, run
 * through the `preparePhoto` option and stored in its prepared form, not as it was sent. Reading
 * and adding use the photo store, while deleting goes through the boards service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { badRequest, notFound, tooLarge } from '../errors';
import { deletePhoto } from '../services/boards';
import { addPhoto, listPhotos, photoBytes } from '../stores/photos';
import { IntParam, NoContent, PhotoAnswer, PhotosAnswer, SchoolId } from './schemas';

/**
 * These fields are spread into the `addPhoto` call, so renaming one changes what is handed to the
 * store.
 */
export interface PreparedPhoto {
  bytes: Buffer;
  contentType: string;
  width: number;
  height: number;
}

/** Checks an uploaded picture's type from its bytes and scales it for tablets. */
export type PreparePhoto = (bytes: Buffer) => Promise<PreparedPhoto>;

const SchoolOnly = Type.Object({ schoolId: SchoolId });
const PhotoParams = Type.Object({ schoolId: SchoolId, photoId: IntParam });
/** A photo's own bytes, sent as they are with their type. */
const PhotoBytes = Type.Unsafe<Buffer>({ type: 'string', format: 'binary' });
const List = { params: SchoolOnly, response: { 200: PhotosAnswer } };
const Show = { params: PhotoParams, response: { 200: PhotoBytes } };
const Delete = { params: PhotoParams, response: { 204: NoContent } };
const Upload = { params: SchoolOnly, response: { 201: PhotoAnswer } };

/** Photos of one school: listed, uploaded (multipart, field "file"), shown and deleted. */
export const photoRoutes: FastifyPluginAsyncTypebox<{ preparePhoto?: PreparePhoto }> = async (
  app,
  opts,
) => {
  app.get('/photos', { schema: List }, async (request) => ({
    photos: await listPhotos(app.db, request.params.schoolId),
  }));

  app.get('/photos/:photoId', { schema: Show }, async (request, reply) => {
    const photo = await photoBytes(app.db, request.params.schoolId, request.params.photoId);
    if (photo === null) throw notFound('Photo');
    // `private` keeps shared caches from storing a pupil photo; a browser may reuse its copy for
    // 300 seconds, so a deleted photo can still show for five minutes.
    return reply
      .type(photo.contentType)
      .header('cache-control', 'private, max-age=300')
      .send(photo.bytes);
  });

  app.delete('/photos/:photoId', { schema: Delete }, async (request, reply) => {
    await deletePhoto(app.db, request.params.schoolId, request.params.photoId);
    return reply.code(204).send();
  });

  const prepare = opts.preparePhoto;
  // Without a preparer no upload route is registered. Routes added below this line would be
  // missing then too.
  if (prepare === undefined) return;
  app.post('/photos', { schema: Upload }, async (request, reply) => {
    if (!request.isMultipart())
      throw badRequest('Send the photo as multipart form data in the field "file".');
    const limit = app.config.maxPhotoBytes;
    let upload: { bytes: Buffer; filename: string } | null = null;
    let name: string | null = null;
    for await (const part of request.parts({ limits: { fileSize: limit, files: 1, fields: 4 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          // The unwanted file is still read to its end, as the next part does not arrive until
          // this one is consumed.
          await part.toBuffer().catch(() => undefined);
          continue;
        }
        const bytes = await part.toBuffer();
        if (part.file.truncated) {
          throw tooLarge(`A photo may be at most ${Math.floor(limit / (1024 * 1024))} MB.`);
        }
        upload = { bytes, filename: part.filename };
      } else if (part.fieldname === 'name' && typeof part.value === 'string') {
        // Kept until the loop ends, so the name may come before or after the file.
        name = part.value.trim().slice(0, 120);
      }
    }
    if (upload === null || upload.bytes.length === 0)
      throw badRequest('The form has no photo in the field "file".');
    const prepared = await prepare(upload.bytes);
    // `||` lets a blank name fall through to the filename, and an empty filename to "Photo"; `??`
    // would keep the empty string.
    const photo = await addPhoto(app.db, {
      schoolId: request.params.schoolId,
      name: name || upload.filename.slice(0, 120) || 'Photo',
      ...prepared,
    });
    return reply.code(201).send({ photo });
  });
};

/*
 * Serves one school's recordings through four routes, with the school id from the path passed to
 * every store or service call. Listing, playback and deletion hand straight over to those calls.
 * The upload does its checking here: it reads the form part by part, keeps the bytes and the name,
 * tells the audio type from the bytes, and only then stores anything. Multipart support must be
 * registered in an enclosing scope first, since the upload uses the request methods it adds.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { badRequest, hasEngineCode, notFound, tooLarge, unsupportedType } from '../errors';
import { AUDIO_TYPES_IN_WORDS, sniffAudio } from '../recordings/audioType';
import { deleteRecording } from '../services/boards';
import { addRecording, listRecordings, recordingBytes } from '../stores/recordings';
import { IntParam, NoContent, RecordingAnswer, RecordingsAnswer, SchoolId } from './schemas';

const SchoolOnly = Type.Object({ schoolId: SchoolId });
const RecordingParams = Type.Object({ schoolId: SchoolId, recordingId: IntParam });
/** A recording's own bytes, sent as they are with their type. */
const RecordingBytes = Type.Unsafe<Buffer>({ type: 'string', format: 'binary' });
const List = { params: SchoolOnly, response: { 200: RecordingsAnswer } };
const Show = { params: RecordingParams, response: { 200: RecordingBytes } };
const Delete = { params: RecordingParams, response: { 204: NoContent } };
const Upload = { params: SchoolOnly, response: { 201: RecordingAnswer } };

/**
 * The code the multipart plugin puts on its error when a file passes fileSize; the upload's catch
 * looks for it.
 */
const FILE_TOO_LARGE = new Set(['FST_REQ_FILE_TOO_LARGE']);

/**
 * Recordings of tiles' speech in one school: listed, uploaded (multipart, field "file", and an
 * optional "name"), played back on the admin page and deleted.
 */
export const recordingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/recordings', { schema: List }, async (request) => ({
    recordings: await listRecordings(app.db, request.params.schoolId),
  }));

  app.get('/recordings/:recordingId', { schema: Show }, async (request, reply) => {
    const recording = await recordingBytes(
      app.db,
      request.params.schoolId,
      request.params.recordingId,
    );
    if (recording === null) throw notFound('Recording');
    // The browser may replay its own copy for 300 seconds, so a deleted recording can still be
    // heard there for up to five minutes; "private" keeps it out of shared caches.
    return reply
      .type(recording.contentType)
      .header('cache-control', 'private, max-age=300')
      .send(recording.bytes);
  });

  app.delete('/recordings/:recordingId', { schema: Delete }, async (request, reply) => {
    await deleteRecording(app.db, request.params.schoolId, request.params.recordingId);
    return reply.code(204).send();
  });

  app.post('/recordings', { schema: Upload }, async (request, reply) => {
    if (!request.isMultipart())
      throw badRequest('Send the recording as multipart form data in the field "file".');
    const limit = app.config.maxRecordingBytes;
    // Two places below can find the file too large, and both give this answer. The limit is in
    // bytes: 2097152 reads as "2 MB".
    const tooBig = () =>
      tooLarge(`A recording may be at most ${limit / (1024 * 1024)} MB: this file is larger.`);
    let upload: { bytes: Buffer; filename: string } | null = null;
    let name: string | null = null;
    // The parts stop at the limit as they stream in: no more than the limit is ever held.
    try {
      for await (const part of request.parts({
        limits: { fileSize: limit, files: 1, fields: 4 },
      })) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file') {
            // An unwanted file must still be drained, or the form's stream stalls and the loop
            // never reaches the next part.
            part.file.resume();
            continue;
          }
          const bytes = await part.toBuffer();
          if (part.file.truncated) throw tooBig();
          upload = { bytes, filename: part.filename };
        } else if (part.fieldname === 'name' && typeof part.value === 'string') {
          // Trimming comes before cutting, so leading spaces don't use up the 120 characters. A
          // name of spaces alone becomes empty, and the file's name is used instead.
          name = part.value.trim().slice(0, 120);
        }
      }
    } catch (error) {
      if (hasEngineCode(error, FILE_TOO_LARGE)) throw tooBig();
      throw error;
    }
    // Catches both a form without the file and a file of zero bytes.
    if (upload === null || upload.bytes.length === 0)
      throw badRequest('The form has no recording in the field "file".');
    const type = sniffAudio(upload.bytes);
    if (type === null) {
      throw unsupportedType(
        `The file is not a sound a tablet can play: use ${AUDIO_TYPES_IN_WORDS}.`,
      );
    }
    const recording = await addRecording(app.db, {
      schoolId: request.params.schoolId,
      name: name || upload.filename.slice(0, 120) || 'Recording',
      contentType: type.contentType,
      durationMs: type.durationMs,
      bytes: upload.bytes,
    });
    return reply.code(201).send({ recording });
  });
};

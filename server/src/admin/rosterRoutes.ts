import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { AppError, changedMeanwhile, tooLarge } from '../errors';
import { checkRosterFile } from '../roster/rosterCheck';
import type { RosterProblem } from '../roster/rosterCheck';
import { importRoster, isConcurrentChange } from '../roster/rosterImport';
import { previewRoster, RosterImportError } from '../roster/rosterPlan';
import type { RosterImportResult } from '../roster/rosterPlan';
import { RosterAnswer as RosterAnswerSchema, RosterRefusal, SchoolParams } from './schemas';
import type { RosterAnswer } from './schemas';

/** The largest roster file taken: a school's roster is a few hundred rows of short names. */
export const MAX_ROSTER_BYTES = 1024 * 1024;

const byLine = (a: RosterProblem, b: RosterProblem) => a.line - b.line;

/** Roster files of one school (mounted under /schools/:schoolId). */
export const rosterRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  // Roster files, sent as the file's own bytes (Content-Type: text/csv). The preview stores
  // nothing; the import checks the file again against the roster as it is then, since it may
  // have changed since the preview, and stores all of it or none.
  const rosterFiles: FastifyPluginAsyncTypebox = async (csv) => {
    csv.addContentTypeParser(
      'text/csv',
      { parseAs: 'buffer', bodyLimit: MAX_ROSTER_BYTES },
      (_request, body, done) => done(null, body),
    );
    const options = {
      schema: { params: SchoolParams, response: { 200: RosterAnswerSchema, 400: RosterRefusal } },
      bodyLimit: MAX_ROSTER_BYTES,
      // Said in a teacher's terms rather than as the server's general "request is too large".
      errorHandler: (error: { statusCode?: number }) => {
        if (error.statusCode === 413) {
          throw tooLarge(
            'The file is larger than 1 MB. A roster file holds only names and ids: split it into smaller files.',
          );
        }
        throw error;
      },
    };
    const readBody = (body: unknown) => {
      // No body at all reads as an empty file, which the check reports as such.
      if (body === undefined || body === null) return checkRosterFile(new Uint8Array());
      if (!Buffer.isBuffer(body)) {
        throw new AppError(
          415,
          'Send the roster file as CSV text (Content-Type: text/csv).',
          'unsupported_type',
        );
      }
      return checkRosterFile(body);
    };

    csv.post('/roster/preview', options, async (request): Promise<RosterAnswer> => {
      const checked = readBody(request.body);
      const preview = await previewRoster(db, request.params.schoolId, checked.rows);
      return {
        dryRun: true,
        imported: false,
        ...preview.result,
        problems: [...checked.problems, ...preview.problems].sort(byLine),
        warnings: preview.warnings,
      };
    });

    csv.post('/roster/import', options, async (request, reply) => {
      const { schoolId } = request.params;
      const checked = readBody(request.body);
      const refuse = (
        result: RosterImportResult,
        problems: RosterProblem[],
        warnings: RosterProblem[] = [],
      ) =>
        reply.code(400).send({
          error: `Nothing was imported: ${problems.length === 1 ? 'one row has a problem' : `${problems.length} rows have problems`}. Mend the file and try again.`,
          code: 'bad_roster',
          dryRun: false,
          imported: false,
          ...result,
          problems,
          warnings,
        });
      if (!checked.ok) {
        const preview = await previewRoster(db, schoolId, checked.rows);
        return refuse(
          preview.result,
          [...checked.problems, ...preview.problems].sort(byLine),
          preview.warnings,
        );
      }
      try {
        const { warnings, ...result } = await importRoster(db, schoolId, checked.rows);
        const answer: RosterAnswer = {
          dryRun: false,
          imported: true,
          ...result,
          problems: [],
          warnings,
        };
        return answer;
      } catch (e) {
        if (e instanceof RosterImportError) return refuse(e.result, e.problems, e.warnings);
        if (isConcurrentChange(e)) {
          throw changedMeanwhile(
            'The roster changed while this file was being imported, and nothing was imported. Try again.',
          );
        }
        throw e;
      }
    });
  };
  await app.register(rosterFiles);
};

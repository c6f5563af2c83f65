/*
 * Lists and creates schools, and builds the nested scopes in which every other route of a school
 * runs. A request under a school's path first passes the check that this admin may reach that
 * school, then, for everything but the school's own read, change and delete, the check that the
 * school exists. Only after both does a route's handler run. The checks read the signed-in admin
 * from the request, so the session guard must have run before them. The answer cache and the
 * optional photo and symbol functions are passed down to the plugins that need them.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { isPrivateHost } from '@wordlark/core/sync';
import { badRequest, notFound, taken } from '../errors';
import { deleteSchool, updateSchool } from '../services/schools';
import { createSchool, findSchool, listSchools, schoolExists } from '../stores/schools';
import { AnswerCache } from '../sync/answerCache';
import { accessRoutes } from './accessRoutes';
import { accountRoutes } from './accountRoutes';
import { boardRoutes } from './boardRoutes';
import { classRoutes } from './classRoutes';
import { photoRoutes } from './photoRoutes';
import type { PreparePhoto } from './photoRoutes';
import { recordingRoutes } from './recordingRoutes';
import { rosterRoutes } from './rosterRoutes';
import {
  NoContent,
  SchoolAnswer,
  SchoolChange,
  SchoolCreate,
  SchoolParams,
  SchoolsAnswer,
} from './schemas';
import { adminOf, requireDistrict, requireSchool } from './session';
import { studentRoutes } from './studentRoutes';
import { voiceRoutes } from './voiceRoutes';
import { tabletStatusRoutes } from './tabletStatusRoutes';

// Tablets ignore an announced address on a private network, so storing one would change nothing.
function checkServerUrl(url: string | null | undefined) {
  // Null and a missing field both pass, so a change that leaves the address alone or clears it is
  // not refused.
  if (typeof url === 'string' && isPrivateHost(url)) {
    throw badRequest(
      'Tablets ignore an announced address on a private network: give a public address or none.',
    );
  }
}

const one = { 200: SchoolAnswer };
const List = { response: { 200: SchoolsAnswer } };
const Create = { body: SchoolCreate, response: { 201: SchoolAnswer } };
const Read = { params: SchoolParams, response: one };
const Change = { params: SchoolParams, body: SchoolChange, response: one };
const Delete = { params: SchoolParams, response: { 204: NoContent } };

/** Schools, and under /schools/:schoolId everything in one school. */
export const schoolRoutes: FastifyPluginAsyncTypebox<{
  preparePhoto?: PreparePhoto;
  knownSymbol?: (name: string) => boolean;
  /** The sync's answer cache, for the tablets' status. */
  answers?: AnswerCache;
}> = async (app, opts) => {
  // A cache made here starts empty and shares nothing with the sync; pass the sync's own to reuse
  // the answers it has already built.
  const answers = opts.answers ?? new AnswerCache(app.config.answerCacheBytes);
  const photoOptions = opts.preparePhoto === undefined ? {} : { preparePhoto: opts.preparePhoto };
  app.get('/schools', { schema: List }, async (request) => {
    // A district admin lists with no school filter, anyone else with their own school's id. The
    // non-null assertion relies on every other role having a schoolId.
    const admin = adminOf(request);
    return {
      schools: await listSchools(
        app.db,
        app.sealer,
        admin.role === 'district' ? undefined : admin.schoolId!,
      ),
    };
  });

  app.post('/schools', { schema: Create }, async (request, reply) => {
    // The role is checked before the look-up below, so a school admin can't learn from the answer
    // which ids are taken.
    requireDistrict(request);
    const b = request.body;
    checkServerUrl(b.serverUrl);
    if ((await findSchool(app.db, app.sealer, b.id)) !== null) {
      throw taken(`There is already a school "${b.id}".`);
    }
    // Optional fields left out of the form are passed on as null, not undefined.
    const school = await createSchool(app.db, app.sealer, {
      id: b.id,
      name: b.name,
      settingsPin: b.settingsPin ?? null,
      exitPin: b.exitPin ?? null,
      serverUrl: b.serverUrl ?? null,
    });
    return reply.code(201).send({ school });
  });

  const oneSchool: FastifyPluginAsyncTypebox = async (school) => {
    // Every route below names its school; a school admin reaches only their own.
    school.addHook('preHandler', async (request) => {
      // An admin of school "a" asking for /schools/b/students is refused with 403 here, before the
      // handler runs. The cast is needed because a hook isn't typed by any one route's schema.
      requireSchool(request, (request.params as { schoolId: string }).schoolId);
    });

    school.get('/', { schema: Read }, async (request) => {
      const found = await findSchool(app.db, app.sealer, request.params.schoolId);
      if (found === null) throw notFound('School');
      return { school: found };
    });

    school.patch('/', { schema: Change }, async (request) => {
      checkServerUrl(request.body.serverUrl);
      return {
        school: await updateSchool(app.db, app.sealer, request.params.schoolId, request.body),
      };
    });

    school.delete('/', { schema: Delete }, async (request, reply) => {
      // The scope's hook lets a school's own admin through, so deleting needs this stricter check
      // as well.
      requireDistrict(request);
      await deleteSchool(app.db, request.params.schoolId);
      return reply.code(204).send();
    });

    // A scope of its own keeps the hook below off the three routes above. The hook must be added
    // before the plugins are registered, because a child scope takes over its parent's hooks when
    // it is created.
    await school.register(async (inner) => {
      // Records of a school that does not exist are not found, whatever the route.
      inner.addHook('preHandler', async (request) => {
        // The outer hook has already run, so an admin of another school gets 403 whether or not
        // this school exists.
        const id = (request.params as { schoolId: string }).schoolId;
        if (!(await schoolExists(app.db, id))) throw notFound('School');
      });
      await inner.register(accountRoutes);
      await inner.register(classRoutes);
      await inner.register(studentRoutes);
      await inner.register(rosterRoutes);
      await inner.register(
        boardRoutes,
        opts.knownSymbol === undefined ? {} : { knownSymbol: opts.knownSymbol },
      );
      await inner.register(photoRoutes, photoOptions);
      await inner.register(recordingRoutes);
      await inner.register(accessRoutes);
      await inner.register(voiceRoutes);
      await inner.register(tabletStatusRoutes, { answers });
    });
  };
  // The prefix supplies schoolId to every nested route, and the "/" routes above answer at
  // /schools/:schoolId itself.
  await app.register(oneSchool, { prefix: '/schools/:schoolId' });
};

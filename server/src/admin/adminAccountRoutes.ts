import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { badRequest } from '../errors';
import {
  createAdmin,
  deleteAdmin,
  findAdmin,
  listAdmins,
  setAdminPassword,
} from '../stores/admins';
import { AdminCreate, IntParam, PasswordChange } from './schemas';
import { adminOf, requireDistrict } from './session';

/** Admin accounts: district admins manage them all; every admin may change their own password. */
export const adminAccountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const AdminParams = Type.Object({ adminId: IntParam });

  app.get('/admins', async (request) => {
    requireDistrict(request);
    return { admins: await listAdmins(app.db) };
  });

  app.post('/admins', { schema: { body: AdminCreate } }, async (request, reply) => {
    requireDistrict(request);
    const { username, password, role, schoolId } = request.body;
    const admin = await createAdmin(app.db, {
      username,
      password,
      role,
      schoolId: schoolId ?? null,
    });
    return reply.code(201).send({ admin });
  });

  app.delete('/admins/:adminId', { schema: { params: AdminParams } }, async (request, reply) => {
    const me = requireDistrict(request);
    if (me.id === request.params.adminId)
      throw badRequest('You cannot delete your own admin account.');
    await deleteAdmin(app.db, request.params.adminId);
    return reply.code(204).send();
  });

  app.put(
    '/admins/:adminId/password',
    { schema: { params: AdminParams, body: PasswordChange } },
    async (request, reply) => {
      const me = adminOf(request);
      if (me.id !== request.params.adminId) requireDistrict(request);
      const target = await findAdmin(app.db, request.params.adminId);
      if (target === null) throw badRequest('There is no such admin.');
      await setAdminPassword(app.db, target.username, request.body.password);
      return reply.code(204).send();
    },
  );
};

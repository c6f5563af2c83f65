import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { AppError, badRequest, notFound } from '../errors';
import { randomText } from '../passwords';
import { createAdmin, deleteAdmin, findAdmin, isAdminPassword, listAdmins } from '../stores/admins';
import { setAdminPassword } from '../services/admins';
import type { SignInLimiter } from '../signInLimiter';
import { adminAccount } from '../stores/signInAttempts';
import {
  AdminAnswer,
  AdminCreate,
  AdminsAnswer,
  IntParam,
  NoContent,
  PasswordAnswer,
  PasswordChange,
} from './schemas';
import { adminOf, requireDistrict, SESSION_COOKIE } from './session';

/**
 * Admin accounts: district admins manage them all and reset school admins' passwords; every
 * admin may change their own password.
 */
export const adminAccountRoutes: FastifyPluginAsyncTypebox<{ limiter: SignInLimiter }> = async (
  app,
  { limiter },
) => {
  const AdminParams = Type.Object({ adminId: IntParam });
  const List = { response: { 200: AdminsAnswer } };
  const Create = { body: AdminCreate, response: { 201: AdminAnswer } };
  const Delete = { params: AdminParams, response: { 204: NoContent } };
  const Reset = { params: AdminParams, response: { 200: PasswordAnswer } };

  app.get('/admins', { schema: List }, async (request) => {
    requireDistrict(request);
    return { admins: await listAdmins(app.db) };
  });

  app.post('/admins', { schema: Create }, async (request, reply) => {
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

  app.delete('/admins/:adminId', { schema: Delete }, async (request, reply) => {
    const me = requireDistrict(request);
    if (me.id === request.params.adminId)
      throw badRequest('You cannot delete your own admin account.');
    await deleteAdmin(app.db, request.params.adminId);
    return reply.code(204).send();
  });

  // An admin's own password: the current one is asked, so a session left open on a shared
  // computer cannot take the account over. Wrong ones count like wrong sign-ins. The admin's
  // other sessions end; this one goes on.
  app.put(
    '/admins/:adminId/password',
    { schema: { params: AdminParams, body: PasswordChange, response: { 204: NoContent } } },
    async (request, reply) => {
      const me = adminOf(request);
      if (me.id !== request.params.adminId) {
        throw new AppError(
          403,
          "Only the admin may change their own password; a district admin resets a school admin's.",
          'forbidden',
        );
      }
      const account = adminAccount(me.username);
      await limiter.begin(account, request.ip);
      if (!(await isAdminPassword(app.db, me.id, request.body.currentPassword)))
        throw new AppError(403, 'The current password is not right.', 'wrong_password');
      await limiter.passed(account, request.ip);
      await setAdminPassword(
        app.db,
        me.username,
        request.body.password,
        request.cookies[SESSION_COOKIE] ?? null,
      );
      return reply.code(204).send();
    },
  );

  // A district admin resets a school admin's password: a new one is made here and given back
  // once, and every session of that admin ends.
  app.post('/admins/:adminId/password', { schema: Reset }, async (request) => {
    const me = requireDistrict(request);
    if (me.id === request.params.adminId)
      throw badRequest('Change your own password with your current one.');
    const target = await findAdmin(app.db, request.params.adminId);
    if (target === null) throw notFound('Admin');
    if (target.role !== 'school') {
      throw new AppError(
        403,
        "A district admin's password is changed by that admin, or reset on the server's command line.",
        'forbidden',
      );
    }
    const password = randomText(16);
    await setAdminPassword(app.db, target.username, password);
    return { password };
  });
};

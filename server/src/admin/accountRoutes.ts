/*
 * Serves the tablet accounts of a school: listing, creating, reading, changing, resetting a
 * password and deleting. The handlers stay thin: the route schemas describe requests and answers,
 * reads go to the account store, and writes go to the roster service. The school id in the path is
 * passed along with every call, next to the account id where there is one.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { notFound } from '../errors';
import {
  createAccount,
  deleteAccount,
  resetAccountPassword,
  updateAccount,
} from '../services/roster';
import { findAccount, listAccounts } from '../stores/accounts';
import {
  AccountAnswer,
  AccountChange,
  AccountCreate,
  AccountsAnswer,
  NewAccountAnswer,
  NoContent,
  PasswordAnswer,
  SchoolId,
  SchoolParams,
  AccountId,
} from './schemas';

const AccountParams = Type.Object({ schoolId: SchoolId, accountId: AccountId });
const deleted = { 204: NoContent };
const Accounts = { params: SchoolParams, response: { 200: AccountsAnswer } };
const Account = { params: AccountParams, response: { 200: AccountAnswer } };

/** Tablet accounts of one school (mounted under /schools/:schoolId). */
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Taken from the app once, while the plugin registers, so both must be in place on it before
  // then.
  const { db, sealer } = app;

  // Tablet accounts. A password is made by the server and given back once, at creation and
  // at each reset; only its hash is kept.
  app.get('/accounts', { schema: Accounts }, async (request) => ({
    accounts: await listAccounts(db, sealer, request.params.schoolId),
  }));
  app.post(
    '/accounts',
    { schema: { params: SchoolParams, body: AccountCreate, response: { 201: NewAccountAnswer } } },
    async (request, reply) => {
      const b = request.body;
      // Optional fields left out of the body are passed on as null. Since `??` replaces only
      // undefined and null, an empty string would go through as it is.
      const made = await createAccount(db, sealer, {
        schoolId: request.params.schoolId,
        id: b.id,
        kind: b.kind,
        displayName: b.displayName,
        classId: b.classId ?? null,
        studentId: b.studentId ?? null,
        settingsPin: b.settingsPin ?? null,
        exitPin: b.exitPin ?? null,
      });
      return reply.code(201).send(made);
    },
  );
  app.get('/accounts/:accountId', { schema: Account }, async (request) => {
    const account = await findAccount(
      db,
      sealer,
      request.params.schoolId,
      request.params.accountId,
    );
    // No match comes back as null, and throwing here keeps that null out of the answer.
    if (account === null) throw notFound('Tablet account');
    return { account };
  });
  // The body goes on as it came, without the null defaults used at creation, so a field left out
  // is not turned into null.
  app.patch(
    '/accounts/:accountId',
    { schema: { ...Account, body: AccountChange } },
    async (request) => ({
      account: await updateAccount(
        db,
        sealer,
        request.params.schoolId,
        request.params.accountId,
        request.body,
      ),
    }),
  );
  app.post(
    '/accounts/:accountId/password',
    { schema: { params: AccountParams, response: { 200: PasswordAnswer } } },
    async (request) => ({
      password: await resetAccountPassword(
        db,
        sealer,
        request.params.schoolId,
        request.params.accountId,
      ),
    }),
  );
  app.delete(
    '/accounts/:accountId',
    { schema: { params: AccountParams, response: deleted } },
    async (request, reply) => {
      // Awaited before the reply, so a failed delete rejects the handler and no 204 is sent.
      await deleteAccount(db, request.params.schoolId, request.params.accountId);
      return reply.code(204).send();
    },
  );
};

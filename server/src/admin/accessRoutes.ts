/*
 * Serves the access setting of students and of tablet accounts, with one GET and one PUT route for
 * each kind of owner. A loop over a small table registers both pairs, so the two kinds cannot
 * drift apart. Each handler turns its path parameters into an owner, reads or saves through the
 * database on the app, and converts the result to JSON form.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { accessSettingFromJson, accessSettingToJson } from '@wordlark/core/access';
import { saveAccess } from '../services/boards';
import { findAccess } from '../stores/access';
import type { AccessOwner } from '../stores/access';
import { AccessAnswer, AccessSetting, AccountId, Id, SchoolId } from './schemas';

const StudentParams = Type.Object({ schoolId: SchoolId, studentId: Id });
const AccountParams = Type.Object({ schoolId: SchoolId, accountId: AccountId });

/**
 * How each child uses the board (touch, switch scanning, dwell): one setting per student and
 * per tablet account, read and replaced whole in the tablets' own JSON form.
 */
export const accessRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const owners = [
    { kind: 'student', path: '/students/:studentId/access', params: StudentParams },
    { kind: 'account', path: '/accounts/:accountId/access', params: AccountParams },
  ] as const;
  for (const { kind, path, params } of owners) {
    // The parameter shapes differ in the name of their id, so the `in` check picks the one
    // present: /accounts/tablet-A/access gives kind 'account' and id 'tablet-A'.
    const ownerOf = (p: { studentId: string } | { accountId: string }): AccessOwner => ({
      kind,
      id: 'studentId' in p ? p.studentId : p.accountId,
    });
    app.get(path, { schema: { params, response: { 200: AccessAnswer } } }, async (request) => ({
      access: accessSettingToJson(
        await findAccess(app.db, request.params.schoolId, ownerOf(request.params)),
      ),
    }));
    // The answer is built from what saveAccess returns, not echoed from the request body.
    app.put(
      path,
      { schema: { params, body: AccessSetting, response: { 200: AccessAnswer } } },
      async (request) => ({
        access: accessSettingToJson(
          await saveAccess(
            app.db,
            request.params.schoolId,
            ownerOf(request.params),
            accessSettingFromJson(request.body),
          ),
        ),
      }),
    );
  }
};

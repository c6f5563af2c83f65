import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { accessSettingFromJson, accessSettingToJson } from '@wordlark/core/access';
import { saveAccess } from '../services/boards';
import { findAccess } from '../stores/access';
import type { AccessOwner } from '../stores/access';
import { AccessSetting, AccountId, Id, SchoolId } from './schemas';
import type { AccessSettingBody } from './schemas';

const StudentParams = Type.Object({ schoolId: SchoolId, studentId: Id });
const AccountParams = Type.Object({ schoolId: SchoolId, accountId: AccountId });

/**
 * How each child uses the board (touch, switch scanning, dwell): one setting per student and
 * per tablet account, read and replaced whole in the tablets' own JSON form.
 */
export const accessRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const answer = async (schoolId: string, owner: AccessOwner) => ({
    access: accessSettingToJson(await findAccess(app.db, schoolId, owner)),
  });
  const save = async (schoolId: string, owner: AccessOwner, body: AccessSettingBody) => ({
    access: accessSettingToJson(
      await saveAccess(app.db, schoolId, owner, accessSettingFromJson(body)),
    ),
  });

  app.get('/students/:studentId/access', { schema: { params: StudentParams } }, (request) =>
    answer(request.params.schoolId, { kind: 'student', id: request.params.studentId }),
  );
  app.put(
    '/students/:studentId/access',
    { schema: { params: StudentParams, body: AccessSetting } },
    (request) =>
      save(
        request.params.schoolId,
        { kind: 'student', id: request.params.studentId },
        request.body,
      ),
  );
  app.get('/accounts/:accountId/access', { schema: { params: AccountParams } }, (request) =>
    answer(request.params.schoolId, { kind: 'account', id: request.params.accountId }),
  );
  app.put(
    '/accounts/:accountId/access',
    { schema: { params: AccountParams, body: AccessSetting } },
    (request) =>
      save(
        request.params.schoolId,
        { kind: 'account', id: request.params.accountId },
        request.body,
      ),
  );
};

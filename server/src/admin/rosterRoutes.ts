import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { notFound } from '../errors';
import {
  createAccount,
  deleteAccount,
  findAccount,
  listAccounts,
  resetAccountPassword,
  updateAccount,
} from '../stores/accounts';
import { createClass, deleteClass, findClass, listClasses, updateClass } from '../stores/classes';
import {
  createStudent,
  deleteStudent,
  findStudent,
  listStudents,
  updateStudent,
} from '../stores/students';
import {
  AccountChange,
  AccountCreate,
  ClassChange,
  ClassCreate,
  Id,
  StudentChange,
  StudentCreate,
  SchoolId,
  AccountId,
} from './schemas';

const AccountParams = Type.Object({ schoolId: SchoolId, accountId: AccountId });
const ClassParams = Type.Object({ schoolId: SchoolId, classId: Id });
const StudentParams = Type.Object({ schoolId: SchoolId, studentId: Id });
const SchoolOnly = Type.Object({ schoolId: SchoolId });

/** Tablet accounts, classes and students of one school (mounted under /schools/:schoolId). */
export const rosterRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, sealer } = app;

  // Tablet accounts. A password is made by the server and given back once, at creation and
  // at each reset; only its hash is kept.
  app.get('/accounts', { schema: { params: SchoolOnly } }, async (request) => ({
    accounts: await listAccounts(db, sealer, request.params.schoolId),
  }));
  app.post(
    '/accounts',
    { schema: { params: SchoolOnly, body: AccountCreate } },
    async (request, reply) => {
      const b = request.body;
      const made = await createAccount(db, sealer, {
        schoolId: request.params.schoolId,
        id: b.id,
        kind: b.kind,
        displayName: b.displayName,
        classId: b.classId ?? null,
        settingsPin: b.settingsPin ?? null,
        exitPin: b.exitPin ?? null,
      });
      return reply.code(201).send(made);
    },
  );
  app.get('/accounts/:accountId', { schema: { params: AccountParams } }, async (request) => {
    const account = await findAccount(
      db,
      sealer,
      request.params.schoolId,
      request.params.accountId,
    );
    if (account === null) throw notFound('Tablet account');
    return { account };
  });
  app.patch(
    '/accounts/:accountId',
    { schema: { params: AccountParams, body: AccountChange } },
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
    { schema: { params: AccountParams } },
    async (request) => ({
      password: await resetAccountPassword(db, request.params.schoolId, request.params.accountId),
    }),
  );
  app.delete(
    '/accounts/:accountId',
    { schema: { params: AccountParams } },
    async (request, reply) => {
      await deleteAccount(db, request.params.schoolId, request.params.accountId);
      return reply.code(204).send();
    },
  );

  app.get('/classes', { schema: { params: SchoolOnly } }, async (request) => ({
    classes: await listClasses(db, request.params.schoolId),
  }));
  app.post(
    '/classes',
    { schema: { params: SchoolOnly, body: ClassCreate } },
    async (request, reply) => {
      const b = request.body;
      const cls = await createClass(db, {
        schoolId: request.params.schoolId,
        ...(b.id !== undefined && { id: b.id }),
        name: b.name,
        teacherAccountId: b.teacherAccountId ?? null,
      });
      return reply.code(201).send({ class: cls });
    },
  );
  app.get('/classes/:classId', { schema: { params: ClassParams } }, async (request) => {
    const cls = await findClass(db, request.params.schoolId, request.params.classId);
    if (cls === null) throw notFound('Class');
    return { class: cls, students: await listStudents(db, request.params.schoolId, cls.id) };
  });
  app.patch(
    '/classes/:classId',
    { schema: { params: ClassParams, body: ClassChange } },
    async (request) => ({
      class: await updateClass(db, request.params.schoolId, request.params.classId, request.body),
    }),
  );
  app.delete('/classes/:classId', { schema: { params: ClassParams } }, async (request, reply) => {
    await deleteClass(db, request.params.schoolId, request.params.classId);
    return reply.code(204).send();
  });

  app.get(
    '/students',
    { schema: { params: SchoolOnly, querystring: Type.Object({ classId: Type.Optional(Id) }) } },
    async (request) => ({
      students: await listStudents(db, request.params.schoolId, request.query.classId),
    }),
  );
  app.post(
    '/students',
    { schema: { params: SchoolOnly, body: StudentCreate } },
    async (request, reply) => {
      const b = request.body;
      const student = await createStudent(db, {
        schoolId: request.params.schoolId,
        ...(b.id !== undefined && { id: b.id }),
        name: b.name,
        classId: b.classId ?? null,
      });
      return reply.code(201).send({ student });
    },
  );
  app.get('/students/:studentId', { schema: { params: StudentParams } }, async (request) => {
    const student = await findStudent(db, request.params.schoolId, request.params.studentId);
    if (student === null) throw notFound('Student');
    return { student };
  });
  app.patch(
    '/students/:studentId',
    { schema: { params: StudentParams, body: StudentChange } },
    async (request) => ({
      student: await updateStudent(
        db,
        request.params.schoolId,
        request.params.studentId,
        request.body,
      ),
    }),
  );
  app.delete(
    '/students/:studentId',
    { schema: { params: StudentParams } },
    async (request, reply) => {
      await deleteStudent(db, request.params.schoolId, request.params.studentId);
      return reply.code(204).send();
    },
  );
};

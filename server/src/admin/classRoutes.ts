/*
 * Lists, creates, reads, changes and deletes the classes of one school over HTTP. Each handler
 * takes the school id from the path and hands it on with its call, so a class is addressed by
 * school and class id together. Reads go straight to the stores, while writes go through the
 * roster service. The schemas declared first check the path and describe the answers.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { notFound } from '../errors';
import { createClass, deleteClass, updateClass } from '../services/roster';
import { findClass, listClasses } from '../stores/classes';
import { listStudents } from '../stores/students';
import {
  ClassAnswer,
  ClassChange,
  ClassCreate,
  ClassesAnswer,
  ClassWithStudentsAnswer,
  Id,
  NoContent,
  SchoolId,
  SchoolParams,
} from './schemas';

const ClassParams = Type.Object({ schoolId: SchoolId, classId: Id });
const deleted = { 204: NoContent };
const Classes = { params: SchoolParams, response: { 200: ClassesAnswer } };
const Class = { params: ClassParams, response: { 200: ClassWithStudentsAnswer } };
const DeleteClass = { params: ClassParams, response: deleted };

/** Classes of one school (mounted under /schools/:schoolId). */
export const classRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get('/classes', { schema: Classes }, async (request) => ({
    classes: await listClasses(db, request.params.schoolId),
  }));
  app.post(
    '/classes',
    { schema: { params: SchoolParams, body: ClassCreate, response: { 201: ClassAnswer } } },
    async (request, reply) => {
      const b = request.body;
      // An `id` is passed on only if the body has one: spreading `false` adds no key, so
      // `createClass` is not given `id: undefined`. A body without a teacher becomes an explicit
      // null.
      const cls = await createClass(db, {
        schoolId: request.params.schoolId,
        ...(b.id !== undefined && { id: b.id }),
        name: b.name,
        teacherAccountId: b.teacherAccountId ?? null,
      });
      return reply.code(201).send({ class: cls });
    },
  );
  app.get('/classes/:classId', { schema: Class }, async (request) => {
    const cls = await findClass(db, request.params.schoolId, request.params.classId);
    // Thrown before the students are read, so an unknown class answers 404 and not an empty list.
    if (cls === null) throw notFound('Class');
    return { class: cls, students: await listStudents(db, request.params.schoolId, cls.id) };
  });
  app.patch(
    '/classes/:classId',
    { schema: { params: ClassParams, body: ClassChange, response: { 200: ClassAnswer } } },
    async (request) => ({
      class: await updateClass(db, request.params.schoolId, request.params.classId, request.body),
    }),
  );
  app.delete('/classes/:classId', { schema: DeleteClass }, async (request, reply) => {
    // The 204 is sent only after this resolves; if it throws, the error is the answer.
    await deleteClass(db, request.params.schoolId, request.params.classId);
    return reply.code(204).send();
  });
};

/*
 * Lists, creates, reads, changes and deletes the students of one school. Reads go to the student
 * store, while writes go through the roster service; each call gets the school id from the path
 * beside the student's own. Who may call and whether the school exists is not checked here: the
 * scope these routes are mounted in must do it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { notFound } from '../errors';
import { createStudent, deleteStudent, updateStudent } from '../services/roster';
import { findStudent, listStudents } from '../stores/students';
import {
  Id,
  NoContent,
  SchoolId,
  SchoolParams,
  StudentAnswer,
  StudentChange,
  StudentCreate,
  StudentsAnswer,
} from './schemas';

const StudentParams = Type.Object({ schoolId: SchoolId, studentId: Id });
const deleted = { 204: NoContent };
const Student = { params: StudentParams, response: { 200: StudentAnswer } };

/** Students of one school (mounted under /schools/:schoolId). */
export const studentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  // Without classId in the query, the store is called with undefined in its place.
  app.get(
    '/students',
    {
      schema: {
        params: SchoolParams,
        querystring: Type.Object({ classId: Type.Optional(Id) }),
        response: { 200: StudentsAnswer },
      },
    },
    async (request) => ({
      students: await listStudents(db, request.params.schoolId, request.query.classId),
    }),
  );
  app.post(
    '/students',
    { schema: { params: SchoolParams, body: StudentCreate, response: { 201: StudentAnswer } } },
    async (request, reply) => {
      const b = request.body;
      // Spreading false adds nothing, so an id left out of the form is absent from the object
      // rather than present as undefined. A missing classId becomes null.
      const student = await createStudent(db, {
        schoolId: request.params.schoolId,
        ...(b.id !== undefined && { id: b.id }),
        name: b.name,
        classId: b.classId ?? null,
      });
      return reply.code(201).send({ student });
    },
  );
  app.get('/students/:studentId', { schema: Student }, async (request) => {
    const student = await findStudent(db, request.params.schoolId, request.params.studentId);
    if (student === null) throw notFound('Student');
    return { student };
  });
  // Unlike the read above, this has no null check: an error thrown by updateStudent becomes the
  // answer.
  app.patch(
    '/students/:studentId',
    { schema: { ...Student, body: StudentChange } },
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
    { schema: { params: StudentParams, response: deleted } },
    async (request, reply) => {
      // Awaited before answering, so a failed deletion is never reported as 204.
      await deleteStudent(db, request.params.schoolId, request.params.studentId);
      return reply.code(204).send();
    },
  );
};

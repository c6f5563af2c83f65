import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { AppError, changedMeanwhile, notFound, tooLarge } from '../errors';
import { checkRosterFile } from '../roster/rosterCheck';
import type { RosterProblem } from '../roster/rosterCheck';
import { importRoster, isConcurrentChange } from '../roster/rosterImport';
import { previewRoster, RosterImportError } from '../roster/rosterPlan';
import type { RosterImportResult } from '../roster/rosterPlan';
import {
  createAccount,
  createClass,
  createStudent,
  deleteAccount,
  deleteClass,
  deleteStudent,
  resetAccountPassword,
  updateAccount,
  updateClass,
  updateStudent,
} from '../services/roster';
import { findAccount, listAccounts } from '../stores/accounts';
import { findClass, listClasses } from '../stores/classes';
import { findStudent, listStudents } from '../stores/students';
import {
  AccountAnswer,
  AccountChange,
  AccountCreate,
  AccountsAnswer,
  ClassAnswer,
  ClassChange,
  ClassCreate,
  ClassesAnswer,
  ClassWithStudentsAnswer,
  Id,
  NewAccountAnswer,
  NoContent,
  PasswordAnswer,
  RosterAnswer as RosterAnswerSchema,
  RosterRefusal,
  StudentAnswer,
  StudentChange,
  StudentCreate,
  StudentsAnswer,
  SchoolId,
  AccountId,
} from './schemas';
import type { RosterAnswer } from './schemas';

const AccountParams = Type.Object({ schoolId: SchoolId, accountId: AccountId });
const ClassParams = Type.Object({ schoolId: SchoolId, classId: Id });
const StudentParams = Type.Object({ schoolId: SchoolId, studentId: Id });
const SchoolOnly = Type.Object({ schoolId: SchoolId });
const deleted = { 204: NoContent };
const Accounts = { params: SchoolOnly, response: { 200: AccountsAnswer } };
const Account = { params: AccountParams, response: { 200: AccountAnswer } };
const Classes = { params: SchoolOnly, response: { 200: ClassesAnswer } };
const Class = { params: ClassParams, response: { 200: ClassWithStudentsAnswer } };
const DeleteClass = { params: ClassParams, response: deleted };
const Student = { params: StudentParams, response: { 200: StudentAnswer } };

/** The largest roster file taken: a school's roster is a few hundred rows of short names. */
export const MAX_ROSTER_BYTES = 1024 * 1024;

const byLine = (a: RosterProblem, b: RosterProblem) => a.line - b.line;

/** Tablet accounts, classes and students of one school (mounted under /schools/:schoolId). */
export const rosterRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, sealer } = app;

  // Tablet accounts. A password is made by the server and given back once, at creation and
  // at each reset; only its hash is kept.
  app.get('/accounts', { schema: Accounts }, async (request) => ({
    accounts: await listAccounts(db, sealer, request.params.schoolId),
  }));
  app.post(
    '/accounts',
    { schema: { params: SchoolOnly, body: AccountCreate, response: { 201: NewAccountAnswer } } },
    async (request, reply) => {
      const b = request.body;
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
    if (account === null) throw notFound('Tablet account');
    return { account };
  });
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
      await deleteAccount(db, request.params.schoolId, request.params.accountId);
      return reply.code(204).send();
    },
  );

  app.get('/classes', { schema: Classes }, async (request) => ({
    classes: await listClasses(db, request.params.schoolId),
  }));
  app.post(
    '/classes',
    { schema: { params: SchoolOnly, body: ClassCreate, response: { 201: ClassAnswer } } },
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
  app.get('/classes/:classId', { schema: Class }, async (request) => {
    const cls = await findClass(db, request.params.schoolId, request.params.classId);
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
    await deleteClass(db, request.params.schoolId, request.params.classId);
    return reply.code(204).send();
  });

  app.get(
    '/students',
    {
      schema: {
        params: SchoolOnly,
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
    { schema: { params: SchoolOnly, body: StudentCreate, response: { 201: StudentAnswer } } },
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
  app.get('/students/:studentId', { schema: Student }, async (request) => {
    const student = await findStudent(db, request.params.schoolId, request.params.studentId);
    if (student === null) throw notFound('Student');
    return { student };
  });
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
      await deleteStudent(db, request.params.schoolId, request.params.studentId);
      return reply.code(204).send();
    },
  );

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
      schema: { params: SchoolOnly, response: { 200: RosterAnswerSchema, 400: RosterRefusal } },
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

import type { AccessSetting } from '@wordlark/core/access';

import { accessBody, readAccessAnswer } from '../access/accessModel';
import { ApiClient, noContent } from './client';
import { field, listField, record, text } from './read';
import {
  readAccount,
  readClass,
  readAdmin,
  readPackage,
  readPackageList,
  readPhoto,
  readRosterAnswer,
  readSchool,
  readSession,
  readStudent,
  readSymbolHit,
} from './types';
import type { Account, AccountKind, SchoolClass, Student } from './types';

/** The page's one client, on the server that serves it. */
export const api = new ApiClient({ baseUrl: '/api/admin' });

const school = (schoolId: string) => `/schools/${encodeURIComponent(schoolId)}`;
const part = (value: string) => encodeURIComponent(value);

export const signIn = (username: string, password: string) =>
  api.post('/session', { username, password }, readSession);
export const currentSession = () => api.get('/session', readSession);
export const signOut = () => api.delete('/session', noContent);

export const listSchools = () => api.get('/schools', listField('schools', readSchool));
export const getSchool = (schoolId: string) =>
  api.get(`${school(schoolId)}/`, field('school', readSchool));
export const changeSchool = (
  schoolId: string,
  changes: { settingsPin?: string | null; exitPin?: string | null; serverUrl?: string | null },
) => api.patch(`${school(schoolId)}/`, changes, field('school', readSchool));

export const listClasses = (schoolId: string) =>
  api.get(`${school(schoolId)}/classes`, listField('classes', readClass));
export const createClass = (schoolId: string, input: { name: string }) =>
  api.post(`${school(schoolId)}/classes`, input, field('class', readClass));
export const changeClass = (
  schoolId: string,
  classId: string,
  changes: Partial<Pick<SchoolClass, 'name' | 'teacherAccountId'>>,
) => api.patch(`${school(schoolId)}/classes/${part(classId)}`, changes, field('class', readClass));
export const deleteClass = (schoolId: string, classId: string) =>
  api.delete(`${school(schoolId)}/classes/${part(classId)}`, noContent);

export const listStudents = (schoolId: string) =>
  api.get(`${school(schoolId)}/students`, listField('students', readStudent));
export const createStudent = (schoolId: string, input: { name: string; classId: string | null }) =>
  api.post(`${school(schoolId)}/students`, input, field('student', readStudent));
export const changeStudent = (
  schoolId: string,
  studentId: string,
  changes: Partial<Pick<Student, 'name' | 'classId'>>,
) =>
  api.patch(
    `${school(schoolId)}/students/${part(studentId)}`,
    changes,
    field('student', readStudent),
  );
export const deleteStudent = (schoolId: string, studentId: string) =>
  api.delete(`${school(schoolId)}/students/${part(studentId)}`, noContent);

// Sent as the file's own bytes, so that the server judges its encoding (and its size) itself.
const csvBody = (file: Blob) => new Blob([file], { type: 'text/csv' });

/** What importing a roster file would do now, with every bad row; stores nothing. */
export const previewRoster = (schoolId: string, file: Blob) =>
  api.post(`${school(schoolId)}/roster/preview`, csvBody(file), readRosterAnswer);
/**
 * Imports a roster file, all of it or nothing. A file with bad rows is refused with an
 * `ApiError` of code "bad_roster" whose `answer` reads with `readRosterAnswer`.
 */
export const importRoster = (schoolId: string, file: Blob) =>
  api.post(`${school(schoolId)}/roster/import`, csvBody(file), readRosterAnswer);

export interface AccountInput {
  readonly id: string;
  readonly kind: AccountKind;
  readonly displayName: string;
  readonly classId: string | null;
  readonly studentId: string | null;
}

/** A new tablet account with its password, which the server gives only this once. */
export interface NewPassword {
  readonly account: Account;
  readonly password: string;
}

export const listAccounts = (schoolId: string) =>
  api.get(`${school(schoolId)}/accounts`, listField('accounts', readAccount));
export const createAccount = (schoolId: string, input: AccountInput) =>
  api.post(`${school(schoolId)}/accounts`, input, (json): NewPassword => {
    const o = record(json, 'The answer');
    return { account: readAccount(o['account']), password: text(o, 'password') };
  });
export const changeAccount = (
  schoolId: string,
  accountId: string,
  changes: Partial<
    Pick<Account, 'displayName' | 'classId' | 'studentId' | 'settingsPin' | 'exitPin'>
  >,
) =>
  api.patch(
    `${school(schoolId)}/accounts/${part(accountId)}`,
    changes,
    field('account', readAccount),
  );
export const resetAccountPassword = (schoolId: string, accountId: string) =>
  api.post(`${school(schoolId)}/accounts/${part(accountId)}/password`, undefined, (json) =>
    text(record(json, 'The answer'), 'password'),
  );
export const deleteAccount = (schoolId: string, accountId: string) =>
  api.delete(`${school(schoolId)}/accounts/${part(accountId)}`, noContent);

export type BoardOwnerKind = 'account' | 'class' | 'student';

export interface SavedBoard {
  /** The board in the tablet's JSON form, as stored. */
  readonly categories: readonly unknown[];
  readonly version: number;
}

const readBoard = (json: unknown): SavedBoard => {
  const o = record(json, 'The board');
  const categories = o['categories'];
  const version = o['version'];
  if (!Array.isArray(categories)) throw new TypeError('"categories" must be a list');
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 0) {
    throw new TypeError('"version" must be a whole number');
  }
  return { categories, version };
};

const boardPath = (schoolId: string, kind: BoardOwnerKind, ownerId: string) =>
  `${school(schoolId)}/boards/${kind}/${part(ownerId)}`;
export const getBoard = (schoolId: string, kind: BoardOwnerKind, ownerId: string) =>
  api.get(boardPath(schoolId, kind, ownerId), readBoard);
export const saveBoard = (
  schoolId: string,
  kind: BoardOwnerKind,
  ownerId: string,
  version: number,
  categories: readonly unknown[],
) => api.put(boardPath(schoolId, kind, ownerId), { version, categories }, readBoard);

/** Whose access setting it is: a student, or a single-student or class tablet account. */
export type AccessOwnerKind = 'student' | 'account';

const accessPath = (schoolId: string, kind: AccessOwnerKind, ownerId: string) =>
  `${school(schoolId)}/${kind === 'student' ? 'students' : 'accounts'}/${part(ownerId)}/access`;
export const getAccess = (schoolId: string, kind: AccessOwnerKind, ownerId: string) =>
  api.get(accessPath(schoolId, kind, ownerId), readAccessAnswer);
export const saveAccess = (
  schoolId: string,
  kind: AccessOwnerKind,
  ownerId: string,
  setting: AccessSetting,
) => api.put(accessPath(schoolId, kind, ownerId), accessBody(setting), readAccessAnswer);

export const uploadPhoto = (schoolId: string, file: Blob, name: string) => {
  const form = new FormData();
  form.append('name', name);
  form.append('file', file, name);
  return api.post(`${school(schoolId)}/photos`, form, field('photo', readPhoto));
};
export const listPhotos = (schoolId: string) =>
  api.get(`${school(schoolId)}/photos`, listField('photos', readPhoto));

/** The address a photo is shown from on this page (the session cookie goes with it). */
export const photoAddress = (schoolId: string, photoId: number) =>
  `/api/admin${school(schoolId)}/photos/${photoId}`;

export const searchSymbols = (query: string, signal?: AbortSignal) =>
  api.get(
    `/symbols?q=${encodeURIComponent(query)}`,
    listField('symbols', readSymbolHit),
    signal === undefined ? {} : { signal },
  );

export const listPackages = () => api.get('/packages', readPackageList);
export const uploadPackage = (versionCode: number, versionName: string, file: File) => {
  const form = new FormData();
  // Fields before the file: the server reads the form in order.
  form.append('versionCode', String(versionCode));
  form.append('versionName', versionName);
  form.append('file', file, file.name);
  return api.post('/packages', form, field('package', readPackage));
};
export const deletePackage = (id: number) => api.delete(`/packages/${id}`, noContent);

export const listAdmins = () => api.get('/admins', listField('admins', readAdmin));
/** The signed-in admin's own new password; the current one is asked. */
export const changeOwnPassword = (adminId: number, currentPassword: string, password: string) =>
  api.put(`/admins/${adminId}/password`, { currentPassword, password }, noContent);
/** A school admin's new password, made by the server and given only this once. */
export const resetAdminPassword = (adminId: number) =>
  api.post(`/admins/${adminId}/password`, undefined, (json) =>
    text(record(json, 'The answer'), 'password'),
  );

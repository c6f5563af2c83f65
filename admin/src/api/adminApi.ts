import type { AccessSetting } from '@wordlark/core/access';

import {
  AccountAnswer,
  AccountsAnswer,
  AdminsAnswer,
  ClassAnswer,
  ClassesAnswer,
  NewAccountAnswer,
  PackageAnswer,
  PackageList,
  PasswordAnswer,
  PhotoAnswer,
  PhotosAnswer,
  RosterAnswer,
  SavedBoard,
  SchoolAnswer,
  SchoolsAnswer,
  SessionAnswer,
  StudentAnswer,
  StudentsAnswer,
  SymbolsAnswer,
} from '@wordlark/core/api';
import type {
  AccessOwnerKind,
  AccountCreate,
  AccountChange,
  BoardOwnerKind,
  ClassChange,
  SchoolChange,
  StudentChange,
} from '@wordlark/core/api';

import { accessBody, readAccessAnswer } from '../access/accessModel';
import { ApiClient, noContent } from './client';
import { reader, readerOf } from './read';

/** The page's one client, on the server that serves it. */
export const api = new ApiClient({ baseUrl: '/api/admin' });

const school = (schoolId: string) => `/schools/${encodeURIComponent(schoolId)}`;
const part = (value: string) => encodeURIComponent(value);

export const signIn = (username: string, password: string) =>
  api.post('/session', { username, password }, reader(SessionAnswer));
export const currentSession = () => api.get('/session', reader(SessionAnswer));
export const signOut = () => api.delete('/session', noContent);

export const listSchools = () => api.get('/schools', readerOf(SchoolsAnswer, 'schools'));
export const getSchool = (schoolId: string) =>
  api.get(`${school(schoolId)}/`, readerOf(SchoolAnswer, 'school'));
export const changeSchool = (
  schoolId: string,
  changes: Pick<SchoolChange, 'settingsPin' | 'exitPin' | 'serverUrl'>,
) => api.patch(`${school(schoolId)}/`, changes, readerOf(SchoolAnswer, 'school'));

export const listClasses = (schoolId: string) =>
  api.get(`${school(schoolId)}/classes`, readerOf(ClassesAnswer, 'classes'));
export const createClass = (schoolId: string, input: { name: string }) =>
  api.post(`${school(schoolId)}/classes`, input, readerOf(ClassAnswer, 'class'));
export const changeClass = (schoolId: string, classId: string, changes: ClassChange) =>
  api.patch(
    `${school(schoolId)}/classes/${part(classId)}`,
    changes,
    readerOf(ClassAnswer, 'class'),
  );
export const deleteClass = (schoolId: string, classId: string) =>
  api.delete(`${school(schoolId)}/classes/${part(classId)}`, noContent);

export const listStudents = (schoolId: string) =>
  api.get(`${school(schoolId)}/students`, readerOf(StudentsAnswer, 'students'));
export const createStudent = (schoolId: string, input: { name: string; classId: string | null }) =>
  api.post(`${school(schoolId)}/students`, input, readerOf(StudentAnswer, 'student'));
export const changeStudent = (schoolId: string, studentId: string, changes: StudentChange) =>
  api.patch(
    `${school(schoolId)}/students/${part(studentId)}`,
    changes,
    readerOf(StudentAnswer, 'student'),
  );
export const deleteStudent = (schoolId: string, studentId: string) =>
  api.delete(`${school(schoolId)}/students/${part(studentId)}`, noContent);

// Sent as the file's own bytes, so that the server judges its encoding (and its size) itself.
const csvBody = (file: Blob) => new Blob([file], { type: 'text/csv' });

/** Reads the answer to a roster file, and the `answer` of a refused import ("bad_roster"). */
export const readRosterAnswer = reader(RosterAnswer);

/** What importing a roster file would do now, with every bad row; stores nothing. */
export const previewRoster = (schoolId: string, file: Blob) =>
  api.post(`${school(schoolId)}/roster/preview`, csvBody(file), readRosterAnswer);
/**
 * Imports a roster file, all of it or nothing. A file with bad rows is refused with an
 * `ApiError` of code "bad_roster" whose `answer` reads with `readRosterAnswer`.
 */
export const importRoster = (schoolId: string, file: Blob) =>
  api.post(`${school(schoolId)}/roster/import`, csvBody(file), readRosterAnswer);

/** A new tablet account: its password is made by the server, which gives it only once. */
export type AccountInput = Pick<
  AccountCreate,
  'id' | 'kind' | 'displayName' | 'classId' | 'studentId'
>;

/** A new tablet account with its password, which the server gives only this once. */
export type { NewAccountAnswer as NewPassword } from '@wordlark/core/api';

export const listAccounts = (schoolId: string) =>
  api.get(`${school(schoolId)}/accounts`, readerOf(AccountsAnswer, 'accounts'));
export const createAccount = (schoolId: string, input: AccountInput) =>
  api.post(`${school(schoolId)}/accounts`, input, reader(NewAccountAnswer));
export const changeAccount = (
  schoolId: string,
  accountId: string,
  changes: Omit<AccountChange, 'kind'>,
) =>
  api.patch(
    `${school(schoolId)}/accounts/${part(accountId)}`,
    changes,
    readerOf(AccountAnswer, 'account'),
  );
export const resetAccountPassword = (schoolId: string, accountId: string) =>
  api.post(
    `${school(schoolId)}/accounts/${part(accountId)}/password`,
    undefined,
    readerOf(PasswordAnswer, 'password'),
  );
export const deleteAccount = (schoolId: string, accountId: string) =>
  api.delete(`${school(schoolId)}/accounts/${part(accountId)}`, noContent);

export type { AccessOwnerKind, BoardOwnerKind, SavedBoard } from '@wordlark/core/api';

const readBoard = reader(SavedBoard);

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
  return api.post(`${school(schoolId)}/photos`, form, readerOf(PhotoAnswer, 'photo'));
};
export const listPhotos = (schoolId: string) =>
  api.get(`${school(schoolId)}/photos`, readerOf(PhotosAnswer, 'photos'));

/** The address a photo is shown from on this page (the session cookie goes with it). */
export const photoAddress = (schoolId: string, photoId: number) =>
  `/api/admin${school(schoolId)}/photos/${photoId}`;

export const searchSymbols = (query: string, signal?: AbortSignal) =>
  api.get(
    `/symbols?q=${encodeURIComponent(query)}`,
    readerOf(SymbolsAnswer, 'symbols'),
    signal === undefined ? {} : { signal },
  );

export const listPackages = () => api.get('/packages', reader(PackageList));
export const uploadPackage = (versionCode: number, versionName: string, file: File) => {
  const form = new FormData();
  // Fields before the file: the server reads the form in order.
  form.append('versionCode', String(versionCode));
  form.append('versionName', versionName);
  form.append('file', file, file.name);
  return api.post('/packages', form, readerOf(PackageAnswer, 'package'));
};
export const deletePackage = (id: number) => api.delete(`/packages/${id}`, noContent);

export const listAdmins = () => api.get('/admins', readerOf(AdminsAnswer, 'admins'));
/** The signed-in admin's own new password; the current one is asked. */
export const changeOwnPassword = (adminId: number, currentPassword: string, password: string) =>
  api.put(`/admins/${adminId}/password`, { currentPassword, password }, noContent);
/** A school admin's new password, made by the server and given only this once. */
export const resetAdminPassword = (adminId: number) =>
  api.post(`/admins/${adminId}/password`, undefined, readerOf(PasswordAnswer, 'password'));

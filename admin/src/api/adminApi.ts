import type { AccessSetting } from '@wordlark/core/access';
import type { VoiceSetting } from '@wordlark/core/voice';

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
  RecordingAnswer,
  RecordingsAnswer,
  RosterAnswer,
  SavedBoard,
  SchoolAnswer,
  SchoolsAnswer,
  SessionAnswer,
  StudentAnswer,
  StudentsAnswer,
  SymbolsAnswer,
  TabletStatus,
} from '@wordlark/core/api';
import type {
  AccessOwnerKind,
  AccountCreate,
  AccountChange,
  BoardOwnerKind,
  ClassChange,
  JsonBoardGridForm,
  SchoolChange,
  StudentChange,
} from '@wordlark/core/api';

import { Type } from 'typebox';

import { accessBody, readAccessAnswer } from '../access/accessModel';
import { readVoiceAnswer, voiceBody } from '../voice/voiceModel';
import { noContent } from './client';
import type { ApiClient } from './client';
import { reader, readerOf } from './read';

const school = (schoolId: string) => `/schools/${encodeURIComponent(schoolId)}`;
const part = (value: string) => encodeURIComponent(value);

// Sent as the file's own bytes, so that the server judges its encoding (and its size) itself.
const csvBody = (file: Blob) => new Blob([file], { type: 'text/csv' });

/** Reads the answer to a roster file, and the `answer` of a refused import ("bad_roster"). */
export const readRosterAnswer = reader(RosterAnswer);

/** A new tablet account: its password is made by the server, which gives it only once. */
export type AccountInput = Pick<
  AccountCreate,
  'id' | 'kind' | 'displayName' | 'classId' | 'studentId'
>;

/** A new tablet account with its password, which the server gives only this once. */
export type { NewAccountAnswer as NewPassword } from '@wordlark/core/api';

export type { AccessOwnerKind, BoardOwnerKind, SavedBoard } from '@wordlark/core/api';

const readBoard = reader(SavedBoard);
const readTabletStatuses = reader(Type.Array(TabletStatus));

const boardPath = (schoolId: string, kind: BoardOwnerKind, ownerId: string) =>
  `${school(schoolId)}/boards/${kind}/${part(ownerId)}`;

const accessPath = (schoolId: string, kind: AccessOwnerKind, ownerId: string) =>
  `${school(schoolId)}/${kind === 'student' ? 'students' : 'accounts'}/${part(ownerId)}/access`;

const voicePath = (schoolId: string, kind: AccessOwnerKind, ownerId: string) =>
  `${school(schoolId)}/${kind === 'student' ? 'students' : 'accounts'}/${part(ownerId)}/voice`;

/** The address a photo is shown from on this page (the session cookie goes with it). */
export const photoAddress = (schoolId: string, photoId: number) =>
  `/api/admin${school(schoolId)}/photos/${photoId}`;

/** The address a recording is played from on this page (the session cookie goes with it). */
export const recordingAddress = (schoolId: string, recordingId: number) =>
  `/api/admin${school(schoolId)}/recordings/${recordingId}`;

/**
 * The requests of the school server's admin API, each sent with `api`. The page makes one
 * and hands it to its routes and components; tests can hand in their own.
 */
export function createAdminApi(api: ApiClient) {
  return {
    signIn: (username: string, password: string) =>
      api.post('/session', { username, password }, reader(SessionAnswer)),

    currentSession: () => api.get('/session', reader(SessionAnswer)),

    signOut: () => api.delete('/session', noContent),

    listSchools: () => api.get('/schools', readerOf(SchoolsAnswer, 'schools')),

    getSchool: (schoolId: string) =>
      api.get(`${school(schoolId)}/`, readerOf(SchoolAnswer, 'school')),

    changeSchool: (
      schoolId: string,
      changes: Pick<SchoolChange, 'settingsPin' | 'exitPin' | 'serverUrl'>,
    ) => api.patch(`${school(schoolId)}/`, changes, readerOf(SchoolAnswer, 'school')),

    listClasses: (schoolId: string) =>
      api.get(`${school(schoolId)}/classes`, readerOf(ClassesAnswer, 'classes')),

    createClass: (schoolId: string, input: { name: string }) =>
      api.post(`${school(schoolId)}/classes`, input, readerOf(ClassAnswer, 'class')),

    changeClass: (schoolId: string, classId: string, changes: ClassChange) =>
      api.patch(
        `${school(schoolId)}/classes/${part(classId)}`,
        changes,
        readerOf(ClassAnswer, 'class'),
      ),

    deleteClass: (schoolId: string, classId: string) =>
      api.delete(`${school(schoolId)}/classes/${part(classId)}`, noContent),

    listStudents: (schoolId: string) =>
      api.get(`${school(schoolId)}/students`, readerOf(StudentsAnswer, 'students')),

    createStudent: (schoolId: string, input: { name: string; classId: string | null }) =>
      api.post(`${school(schoolId)}/students`, input, readerOf(StudentAnswer, 'student')),

    changeStudent: (schoolId: string, studentId: string, changes: StudentChange) =>
      api.patch(
        `${school(schoolId)}/students/${part(studentId)}`,
        changes,
        readerOf(StudentAnswer, 'student'),
      ),

    deleteStudent: (schoolId: string, studentId: string) =>
      api.delete(`${school(schoolId)}/students/${part(studentId)}`, noContent),

    /** What importing a roster file would do now, with every bad row; stores nothing. */
    previewRoster: (schoolId: string, file: Blob) =>
      api.post(`${school(schoolId)}/roster/preview`, csvBody(file), readRosterAnswer),

    /**
     * Imports a roster file, all of it or nothing. A file with bad rows is refused with an
     * `ApiError` of code "bad_roster" whose `answer` reads with `readRosterAnswer`.
     */
    importRoster: (schoolId: string, file: Blob) =>
      api.post(`${school(schoolId)}/roster/import`, csvBody(file), readRosterAnswer),

    listAccounts: (schoolId: string) =>
      api.get(`${school(schoolId)}/accounts`, readerOf(AccountsAnswer, 'accounts')),

    createAccount: (schoolId: string, input: AccountInput) =>
      api.post(`${school(schoolId)}/accounts`, input, reader(NewAccountAnswer)),

    changeAccount: (schoolId: string, accountId: string, changes: Omit<AccountChange, 'kind'>) =>
      api.patch(
        `${school(schoolId)}/accounts/${part(accountId)}`,
        changes,
        readerOf(AccountAnswer, 'account'),
      ),

    resetAccountPassword: (schoolId: string, accountId: string) =>
      api.post(
        `${school(schoolId)}/accounts/${part(accountId)}/password`,
        undefined,
        readerOf(PasswordAnswer, 'password'),
      ),

    deleteAccount: (schoolId: string, accountId: string) =>
      api.delete(`${school(schoolId)}/accounts/${part(accountId)}`, noContent),

    /** Each tablet account with what it last reported and its problems, problems first. */
    tabletStatus: (schoolId: string) => api.get(`${school(schoolId)}/tablets`, readTabletStatuses),

    getBoard: (schoolId: string, kind: BoardOwnerKind, ownerId: string) =>
      api.get(boardPath(schoolId, kind, ownerId), readBoard),

    saveBoard: (
      schoolId: string,
      kind: BoardOwnerKind,
      ownerId: string,
      version: number,
      categories: readonly unknown[],
      grid?: JsonBoardGridForm,
    ) =>
      api.put(
        boardPath(schoolId, kind, ownerId),
        grid === undefined ? { version, categories } : { version, categories, grid },
        readBoard,
      ),

    getAccess: (schoolId: string, kind: AccessOwnerKind, ownerId: string) =>
      api.get(accessPath(schoolId, kind, ownerId), readAccessAnswer),

    saveAccess: (
      schoolId: string,
      kind: AccessOwnerKind,
      ownerId: string,
      setting: AccessSetting,
    ) => api.put(accessPath(schoolId, kind, ownerId), accessBody(setting), readAccessAnswer),

    getVoice: (schoolId: string, kind: AccessOwnerKind, ownerId: string) =>
      api.get(voicePath(schoolId, kind, ownerId), readVoiceAnswer),

    saveVoice: (schoolId: string, kind: AccessOwnerKind, ownerId: string, setting: VoiceSetting) =>
      api.put(voicePath(schoolId, kind, ownerId), voiceBody(setting), readVoiceAnswer),

    uploadPhoto: (schoolId: string, file: Blob, name: string) => {
      const form = new FormData();
      form.append('name', name);
      form.append('file', file, name);
      return api.post(`${school(schoolId)}/photos`, form, readerOf(PhotoAnswer, 'photo'));
    },

    uploadRecording: (schoolId: string, file: Blob, name: string, filename: string) => {
      const form = new FormData();
      form.append('name', name);
      form.append('file', file, filename);
      return api.post(
        `${school(schoolId)}/recordings`,
        form,
        readerOf(RecordingAnswer, 'recording'),
      );
    },

    listRecordings: (schoolId: string) =>
      api.get(`${school(schoolId)}/recordings`, readerOf(RecordingsAnswer, 'recordings')),

    listPhotos: (schoolId: string) =>
      api.get(`${school(schoolId)}/photos`, readerOf(PhotosAnswer, 'photos')),

    searchSymbols: (query: string, signal?: AbortSignal) =>
      api.get(
        `/symbols?q=${encodeURIComponent(query)}`,
        readerOf(SymbolsAnswer, 'symbols'),
        signal === undefined ? {} : { signal },
      ),

    listPackages: () => api.get('/packages', reader(PackageList)),

    uploadPackage: (versionCode: number, versionName: string, file: File) => {
      const form = new FormData();
      // Fields before the file: the server reads the form in order.
      form.append('versionCode', String(versionCode));
      form.append('versionName', versionName);
      form.append('file', file, file.name);
      return api.post('/packages', form, readerOf(PackageAnswer, 'package'));
    },

    deletePackage: (id: number) => api.delete(`/packages/${id}`, noContent),

    listAdmins: () => api.get('/admins', readerOf(AdminsAnswer, 'admins')),

    /** The signed-in admin's own new password; the current one is asked. */
    changeOwnPassword: (adminId: number, currentPassword: string, password: string) =>
      api.put(`/admins/${adminId}/password`, { currentPassword, password }, noContent),

    /** A school admin's new password, made by the server and given only this once. */
    resetAdminPassword: (adminId: number) =>
      api.post(`/admins/${adminId}/password`, undefined, readerOf(PasswordAnswer, 'password')),
  };
}

/** The admin API's requests, as `createAdminApi` makes them. */
export type AdminApi = ReturnType<typeof createAdminApi>;

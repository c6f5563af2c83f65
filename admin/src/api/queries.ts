/*
 * Pairs cache keys with the API calls that fill them, so that components and invalidations agree
 * on where an answer lies. Each entry of `queries` takes its key from `keys` and returns options
 * for the query library, and nothing is fetched until those options are used. The keys are arrays
 * read as paths: invalidating one also reaches the longer keys that begin with it. The `api` is no
 * part of a key, so two APIs used with one query client would share their answers.
 */
import { queryOptions } from '@tanstack/react-query';

import type { AccessOwnerKind, AdminApi, BoardOwnerKind } from './adminApi';

/**
 * The query cache's keys, each made here only. Everything of one school sits under its
 * school's key, so invalidating that key reads the whole school again.
 */
export const keys = {
  // `as const` keeps the literal tuple type of a key instead of widening it to an array of
  // strings.
  session: () => ['session'] as const,
  schools: () => ['schools'] as const,
  // It extends the list's key, so invalidating `keys.schools()` without `exact` also reaches each
  // school and what lies under it.
  school: (schoolId: string) => ['schools', schoolId] as const,
  classes: (schoolId: string) => [...keys.school(schoolId), 'classes'] as const,
  students: (schoolId: string) => [...keys.school(schoolId), 'students'] as const,
  accounts: (schoolId: string) => [...keys.school(schoolId), 'accounts'] as const,
  tabletStatus: (schoolId: string) => [...keys.school(schoolId), 'tablet-status'] as const,
  // Kind and id are separate parts, so a class and a student with the same id do not share an
  // entry.
  board: (schoolId: string, kind: BoardOwnerKind, ownerId: string) =>
    [...keys.school(schoolId), 'board', kind, ownerId] as const,
  access: (schoolId: string, kind: AccessOwnerKind, ownerId: string) =>
    [...keys.school(schoolId), 'access', kind, ownerId] as const,
  voice: (schoolId: string, kind: AccessOwnerKind, ownerId: string) =>
    [...keys.school(schoolId), 'voice', kind, ownerId] as const,
  photos: (schoolId: string) => [...keys.school(schoolId), 'photos'] as const,
  recordings: (schoolId: string) => [...keys.school(schoolId), 'recordings'] as const,
  packages: () => ['packages'] as const,
  admins: () => ['admins'] as const,
  // The second part keeps a search for "cat" apart from the lookup of a symbol named "cat".
  symbolSearch: (query: string) => ['symbols', 'search', query] as const,
  symbolKnown: (name: string) => ['symbols', 'known', name] as const,
};

/** The server data the page reads, each under its key, read with the page's `api`. */
export const queries = {
  // For 60,000 ms, one minute, a component that mounts uses the cached session; after that,
  // mounting reads it again.
  session: (api: AdminApi) =>
    queryOptions({
      queryKey: keys.session(),
      queryFn: () => api.currentSession(),
      staleTime: 60_000,
    }),
  schools: (api: AdminApi) =>
    queryOptions({ queryKey: keys.schools(), queryFn: () => api.listSchools() }),
  school: (api: AdminApi, schoolId: string) =>
    queryOptions({ queryKey: keys.school(schoolId), queryFn: () => api.getSchool(schoolId) }),
  classes: (api: AdminApi, schoolId: string) =>
    queryOptions({ queryKey: keys.classes(schoolId), queryFn: () => api.listClasses(schoolId) }),
  students: (api: AdminApi, schoolId: string) =>
    queryOptions({ queryKey: keys.students(schoolId), queryFn: () => api.listStudents(schoolId) }),
  accounts: (api: AdminApi, schoolId: string) =>
    queryOptions({ queryKey: keys.accounts(schoolId), queryFn: () => api.listAccounts(schoolId) }),
  tabletStatus: (api: AdminApi, schoolId: string) =>
    queryOptions({
      queryKey: keys.tabletStatus(schoolId),
      queryFn: () => api.tabletStatus(schoolId),
    }),
  // `Infinity` stops refetches caused by age, not those asked for: invalidating the school's key
  // still marks the board stale, and reads it again at once if it is mounted.
  board: (api: AdminApi, schoolId: string, kind: BoardOwnerKind, ownerId: string) =>
    queryOptions({
      queryKey: keys.board(schoolId, kind, ownerId),
      queryFn: () => api.getBoard(schoolId, kind, ownerId),
      // The editor keeps its own copy; a refetch behind its back would hide a conflict.
      staleTime: Infinity,
      refetchOnWindowFocus: false,
    }),
  access: (api: AdminApi, schoolId: string, kind: AccessOwnerKind, ownerId: string) =>
    queryOptions({
      queryKey: keys.access(schoolId, kind, ownerId),
      queryFn: () => api.getAccess(schoolId, kind, ownerId),
      // The form keeps its own copy while it is changed, as the board editor does.
      staleTime: Infinity,
      refetchOnWindowFocus: false,
    }),
  // Kept from refetching by itself, as `board` and `access` are; a change elsewhere shows after an
  // invalidation.
  voice: (api: AdminApi, schoolId: string, kind: AccessOwnerKind, ownerId: string) =>
    queryOptions({
      queryKey: keys.voice(schoolId, kind, ownerId),
      queryFn: () => api.getVoice(schoolId, kind, ownerId),
      staleTime: Infinity,
      refetchOnWindowFocus: false,
    }),
  photos: (api: AdminApi, schoolId: string) =>
    queryOptions({ queryKey: keys.photos(schoolId), queryFn: () => api.listPhotos(schoolId) }),
  recordings: (api: AdminApi, schoolId: string) =>
    queryOptions({
      queryKey: keys.recordings(schoolId),
      queryFn: () => api.listRecordings(schoolId),
    }),
  packages: (api: AdminApi) =>
    queryOptions({ queryKey: keys.packages(), queryFn: () => api.listPackages() }),
  admins: (api: AdminApi) =>
    queryOptions({ queryKey: keys.admins(), queryFn: () => api.listAdmins() }),
};

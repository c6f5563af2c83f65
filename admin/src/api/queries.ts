import { queryOptions } from '@tanstack/react-query';

import {
  currentSession,
  getAccess,
  getBoard,
  getSchool,
  listAccounts,
  listAdmins,
  listClasses,
  listPackages,
  listPhotos,
  listSchools,
  listStudents,
} from './adminApi';
import type { AccessOwnerKind, BoardOwnerKind } from './adminApi';

/** The server data the page reads, each under one cache key. */
export const queries = {
  session: () =>
    queryOptions({ queryKey: ['session'], queryFn: currentSession, staleTime: 60_000 }),
  schools: () => queryOptions({ queryKey: ['schools'], queryFn: listSchools }),
  school: (schoolId: string) =>
    queryOptions({ queryKey: ['school', schoolId], queryFn: () => getSchool(schoolId) }),
  classes: (schoolId: string) =>
    queryOptions({
      queryKey: ['school', schoolId, 'classes'],
      queryFn: () => listClasses(schoolId),
    }),
  students: (schoolId: string) =>
    queryOptions({
      queryKey: ['school', schoolId, 'students'],
      queryFn: () => listStudents(schoolId),
    }),
  accounts: (schoolId: string) =>
    queryOptions({
      queryKey: ['school', schoolId, 'accounts'],
      queryFn: () => listAccounts(schoolId),
    }),
  board: (schoolId: string, kind: BoardOwnerKind, ownerId: string) =>
    queryOptions({
      queryKey: ['school', schoolId, 'board', kind, ownerId],
      queryFn: () => getBoard(schoolId, kind, ownerId),
      // The editor keeps its own copy; a refetch behind its back would hide a conflict.
      staleTime: Infinity,
      refetchOnWindowFocus: false,
    }),
  access: (schoolId: string, kind: AccessOwnerKind, ownerId: string) =>
    queryOptions({
      queryKey: ['school', schoolId, 'access', kind, ownerId],
      queryFn: () => getAccess(schoolId, kind, ownerId),
      // The form keeps its own copy while it is changed, as the board editor does.
      staleTime: Infinity,
      refetchOnWindowFocus: false,
    }),
  photos: (schoolId: string) =>
    queryOptions({ queryKey: ['school', schoolId, 'photos'], queryFn: () => listPhotos(schoolId) }),
  packages: () => queryOptions({ queryKey: ['packages'], queryFn: listPackages }),
  admins: () => queryOptions({ queryKey: ['admins'], queryFn: listAdmins }),
};

import { useQuery } from '@tanstack/react-query';

import type { BoardOwnerKind } from '../api/adminApi';
import { queries } from '../api/queries';
import { useApi } from '../api/useApi';

/** Whose board it is: a class, a student or a tablet account of the school. */
export interface BoardOwner {
  readonly kind: BoardOwnerKind;
  readonly id: string;
  readonly name: string;
  readonly kindLabel: string;
}

const ACCOUNT_LABELS = {
  teacher: "teacher's tablet",
  classroom: 'class tablet',
  student: "one student's tablet",
} as const;

/** Everyone in the school who can have a board, classes first. */
export function useBoardOwners(schoolId: string): BoardOwner[] {
  const api = useApi();
  const classes = useQuery(queries.classes(api, schoolId)).data ?? [];
  const students = useQuery(queries.students(api, schoolId)).data ?? [];
  const accounts = useQuery(queries.accounts(api, schoolId)).data ?? [];
  return [
    ...classes.map((c) => ({ kind: 'class' as const, id: c.id, name: c.name, kindLabel: 'class' })),
    ...students.map((s) => ({
      kind: 'student' as const,
      id: s.id,
      name: s.name,
      kindLabel: 'student',
    })),
    ...accounts.map((a) => ({
      kind: 'account' as const,
      id: a.id,
      name: a.displayName,
      kindLabel: ACCOUNT_LABELS[a.kind],
    })),
  ];
}

import type { StoreValues } from '../../sync/ConfigStore';
import { selectedClassroom, selectedStudent } from '../../sync/boardSelection';

/**
 * Whose board the home screen shows: the tablet's account, and the class and student chosen
 * (as far as the roster still has them). A message belongs to one of these.
 */
export function boardOwner(
  v: Pick<
    StoreValues,
    | 'schoolId'
    | 'accountId'
    | 'board'
    | 'access'
    | 'grid'
    | 'classStudents'
    | 'classrooms'
    | 'selectedClassroomId'
    | 'selectedStudentId'
  >,
): string {
  return JSON.stringify([
    v.schoolId,
    v.accountId,
    selectedClassroom(v)?.classroomId ?? null,
    selectedStudent(v)?.studentId ?? null,
  ]);
}

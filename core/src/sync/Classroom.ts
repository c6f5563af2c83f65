import type { Category } from '../vocab/Category';
import type { ClassroomStudent } from './ClassroomStudent';

/** A teacher's class: its identifier, shown name, board and students. Immutable. */
export class Classroom {
  /** The class's identifier; empty text when the record had none. */
  readonly classroomId: string;
  readonly displayName: string | null;
  readonly categories: readonly Category[];
  readonly students: readonly ClassroomStudent[];

  constructor(
    classroomId: string,
    displayName: string | null,
    categories: readonly Category[],
    students: readonly ClassroomStudent[],
  ) {
    this.classroomId = classroomId;
    this.displayName = displayName;
    this.categories = categories;
    this.students = students;
    Object.freeze(this);
  }
}

import { TOUCH_ACCESS } from '../access/accessSetting';
import type { AccessSetting } from '../access/accessSetting';
import type { Category } from '../vocab/Category';
import type { ClassroomStudent } from './ClassroomStudent';

/** A teacher's class: its identifier, shown name, board, how it is used, and students. Immutable. */
export class Classroom {
  /** The class's identifier; empty text when the record had none. */
  readonly classroomId: string;
  readonly displayName: string | null;
  readonly categories: readonly Category[];
  readonly students: readonly ClassroomStudent[];
  readonly access: AccessSetting;

  constructor(
    classroomId: string,
    displayName: string | null,
    categories: readonly Category[],
    students: readonly ClassroomStudent[],
    access: AccessSetting = TOUCH_ACCESS,
  ) {
    this.classroomId = classroomId;
    this.displayName = displayName;
    this.categories = categories;
    this.students = students;
    this.access = access;
    Object.freeze(this);
  }
}

import type { Category } from '../vocab/Category';

/** One student of a class: identifier, shown name and board. Immutable. */
export class ClassroomStudent {
  /** The student's identifier; empty text when the record had none. */
  readonly studentId: string;
  readonly displayName: string | null;
  readonly categories: readonly Category[];

  constructor(studentId: string, displayName: string | null, categories: readonly Category[]) {
    this.studentId = studentId;
    this.displayName = displayName;
    this.categories = categories;
    Object.freeze(this);
  }
}

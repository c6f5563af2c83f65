import { TOUCH_ACCESS } from '../access/accessSetting';
import type { AccessSetting } from '../access/accessSetting';
import type { Category } from '../vocab/Category';
import { FLOWING_GRID } from '../vocab/grid';
import type { BoardGrid } from '../vocab/grid';
import type { ClassroomStudent } from './ClassroomStudent';

/** A teacher's class: its identifier, shown name, board, how it is used, and students. Immutable. */
export class Classroom {
  /** The class's identifier; empty text when the record had none. */
  readonly classroomId: string;
  readonly displayName: string | null;
  readonly categories: readonly Category[];
  readonly students: readonly ClassroomStudent[];
  readonly access: AccessSetting;
  /** The grids the board fixes. */
  readonly grid: BoardGrid;

  constructor(
    classroomId: string,
    displayName: string | null,
    categories: readonly Category[],
    students: readonly ClassroomStudent[],
    access: AccessSetting = TOUCH_ACCESS,
    grid: BoardGrid = FLOWING_GRID,
  ) {
    this.classroomId = classroomId;
    this.displayName = displayName;
    this.categories = categories;
    this.students = students;
    this.access = access;
    this.grid = grid;
    Object.freeze(this);
  }
}

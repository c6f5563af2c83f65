import { TOUCH_ACCESS } from '../access/accessSetting';
import type { AccessSetting } from '../access/accessSetting';
import type { Category } from '../vocab/Category';
import { FLOWING_GRID } from '../vocab/grid';
import type { BoardGrid } from '../vocab/grid';

/** One student of a class: identifier, shown name, board and how the board is used. Immutable. */
export class ClassroomStudent {
  /** The student's identifier; empty text when the record had none. */
  readonly studentId: string;
  readonly displayName: string | null;
  readonly categories: readonly Category[];
  readonly access: AccessSetting;
  /** The grids the board fixes. */
  readonly grid: BoardGrid;

  constructor(
    studentId: string,
    displayName: string | null,
    categories: readonly Category[],
    access: AccessSetting = TOUCH_ACCESS,
    grid: BoardGrid = FLOWING_GRID,
  ) {
    this.studentId = studentId;
    this.displayName = displayName;
    this.categories = categories;
    this.access = access;
    this.grid = grid;
    Object.freeze(this);
  }
}

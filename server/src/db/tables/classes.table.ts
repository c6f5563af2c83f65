import type { ColumnType, Insertable, Selectable, Updateable } from 'kysely';

export interface ClassesTable {
  id: string;
  school_id: string;
  name: string;
  /**
   * The name as compared (`classNameKey`), unique in a school; null only for a class that
   * shared its name with an older one before names had to differ.
   */
  name_key: ColumnType<string | null, string, string>;
  /** The teacher account whose tablet holds this class. */
  teacher_account_id: string | null;
  created_at: number;
}
export type ClassRow = Selectable<ClassesTable>;
export type NewClassRow = Insertable<ClassesTable>;
export type ClassUpdate = Updateable<ClassesTable>;
